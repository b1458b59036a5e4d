/*
 * Draws text in the theme's font, size and colour; the caller's style comes last in the array and
 * so overrides all three defaults.
 */
import type { ReactNode, Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { C, F, type FontRole } from '../theme';

export type TProps = TextProps & {
  f?: FontRole;
  s?: number;
  c?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  ref?: Ref<Text>;
};

export function T({ f = 'body', s = 14, c = C.ink, style, ...rest }: TProps) {
  return <Text {...rest} style={[{ fontFamily: F[f], fontSize: s, color: c }, style]} />;
}
