/*
 * Draws the app's two kinds of button: one with a title and a round one with a glyph alone. Both
 * are Pressables that shrink slightly while held and give screen readers a name, taken from the
 * title or the label. The titled button looks up its colours by variant, and its height depends on
 * the app being built unless it is small.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { APP } from '../../app/config';
import { A, A_SOFT, C, WHITE } from '../theme';
import { Icon, type IconName } from './Icon';
import { T } from './T';

export type BtnVariant = 'primary' | 'outline' | 'soft' | 'danger' | 'success' | 'gold';

/**
 * The Record type makes the compiler demand a look for each variant, so a new variant has to be
 * added in both places.
 */
const LOOK: Record<BtnVariant, { fill: string; fg: string; border: string }> = {
  primary: { fill: A, fg: WHITE, border: A },
  outline: { fill: C.card, fg: C.ink, border: C.line },
  soft: { fill: A_SOFT, fg: A, border: 'transparent' },
  danger: { fill: C.rose, fg: WHITE, border: C.rose },
  success: { fill: C.green, fg: WHITE, border: C.green },
  gold: { fill: C.gold, fg: C.ink, border: C.gold },
};

/** The printing terminals get taller buttons. */
function fullHeight() {
  return APP === 'pos' || APP === 'stationpos' ? 58 : 52;
}

export type BtnProps = {
  title: string;
  onPress?: () => void;
  icon?: IconName;
  variant?: BtnVariant;
  disabled?: boolean;
  /**
   * Blocks presses as disabled does and puts a spinner in place of the icon and title, but does
   * not dim the button.
   */
  busy?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Btn({
  title,
  onPress,
  icon,
  variant = 'primary',
  disabled,
  busy,
  small,
  style,
  testID,
}: BtnProps) {
  const look = LOOK[variant];
  // Later styles win: small replaces the base padding and radius, and the caller's style comes
  // last, so it can override the height, the colours and even the dimming.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={title}
      aria-disabled={!!(disabled || busy)}
      aria-busy={!!busy}
      disabled={disabled || busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        small ? styles.small : { minHeight: fullHeight() },
        { backgroundColor: look.fill, borderColor: look.border },
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        // The button itself tells it is busy; a nameless progress bar inside would only add noise.
        <ActivityIndicator aria-hidden color={look.fg} />
      ) : (
        <View style={styles.inner}>
          {icon ? <Icon name={icon} size={small ? 16 : 20} color={look.fg} /> : null}
          <T f="bold" s={small ? 13 : 15} c={look.fg}>
            {title}
          </T>
        </View>
      )}
    </Pressable>
  );
}

/** A round button that shows only a glyph; `label` says what it does for screen readers. */
export function IconBtn({
  icon,
  label,
  onPress,
  color = C.ink,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  // There is no disabled or busy state here, so presses get through whenever it is shown. The
  // glyph is hidden from screen readers, which leaves the label as the only name.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { minHeight: 44, borderRadius: 999, paddingHorizontal: 14 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressed: { transform: [{ scale: 0.97 }] },
  disabled: { opacity: 0.45 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
