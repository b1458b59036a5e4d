import type { ReactNode } from 'react';
import { Platform, Pressable, type PressableProps } from 'react-native';

/** What a choice is: one of a set (radio, tab, option of a list) or an on/off (switch, checkbox). */
export type ChoiceRole = 'radio' | 'tab' | 'option' | 'switch' | 'checkbox';

/** The container role a choice's arrow keys move within. */
export const GROUP_ROLE = { radio: 'radiogroup', tab: 'tablist', option: 'listbox' } as const;

/** Roles told "selected" rather than "checked". */
const SELECTED_ROLES: readonly ChoiceRole[] = ['tab', 'option'];

export type ChoiceProps = {
  role: ChoiceRole;
  on: boolean;
  /** The name a screen reader gives; it starts with what the control shows. Without it the shown text is the name. */
  label?: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style?: PressableProps['style'];
  children?: ReactNode;
};

type KeyEvent = { key: string; currentTarget: unknown; preventDefault: () => void };

/** The members of the choice's group in order: the nearest container that holds others of its role. */
function groupMembers(self: HTMLElement, role: ChoiceRole): HTMLElement[] {
  const group = self.parentElement?.closest(`[role="${GROUP_ROLE[role as 'radio']}"]`);
  return group ? Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`)) : [self];
}

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

// A browser acts on Space only for buttons, and moves within a group of radios or tabs by arrows
// only for its own inputs; these do both for ours.
function webKeys(role: ChoiceRole, onPress: () => void) {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key === ' ') {
        event.preventDefault();
        onPress();
        return;
      }
      const step = STEP[event.key];
      if (!step || !(role in GROUP_ROLE)) return;
      event.preventDefault();
      const members = groupMembers(event.currentTarget as HTMLElement, role);
      const at = members.indexOf(event.currentTarget as HTMLElement);
      const next = members[(at + step + members.length) % members.length];
      next.focus();
      // A radio is chosen as the focus reaches it. A tab or an option is taken with Enter or Space:
      // taking a tab moves the focus to its screen, taking a station closes its list.
      if (role === 'radio') next.click();
    },
  };
}

/** A pressable choice that tells its state to screen readers and answers Space, Enter and arrows. */
export function Choice({
  role,
  on,
  label,
  onPress,
  disabled,
  testID,
  style,
  children,
}: ChoiceProps) {
  const state = SELECTED_ROLES.includes(role) ? { 'aria-selected': on } : { 'aria-checked': on };
  return (
    <Pressable
      testID={testID}
      role={role}
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      {...state}
      onPress={onPress}
      style={style}
      {...(Platform.OS === 'web' && !disabled ? (webKeys(role, onPress) as object) : {})}
    >
      {children}
    </Pressable>
  );
}
