import type { ComponentRef, RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type Text, type View } from 'react-native';

/**
 * Puts the keyboard focus (web) or the screen reader's focus (device) on a control, so that closing
 * a sheet or finishing a choice does not leave the user at the top of the page.
 */
export function moveFocusTo(ref: RefObject<View | null>) {
  const node = ref.current;
  if (!node) return;
  if (Platform.OS === 'web') {
    node.focus();
    return;
  }
  screenReaderFocus(node);
}

export type TitleNode = ComponentRef<typeof Text>;

/**
 * Puts the focus on a screen's title as the screen comes up, so that a screen reader starts reading
 * the new screen there. On the web a screen that already put the focus inside itself (a form on its
 * first field) keeps it.
 */
export function focusTitle(screen: View | null, title: TitleNode) {
  if (Platform.OS !== 'web') {
    screenReaderFocus(title);
    return;
  }
  const heading = title as unknown as HTMLElement;
  if ((screen as unknown as HTMLElement | null)?.contains(document.activeElement)) return;
  // A heading takes the focus only with a tab index; -1 keeps it out of the Tab order.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
}

function screenReaderFocus(node: View | TitleNode) {
  const handle = findNodeHandle(node);
  if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
}
