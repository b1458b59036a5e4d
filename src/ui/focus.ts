import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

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
  const handle = findNodeHandle(node);
  if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
}
