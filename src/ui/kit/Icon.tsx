import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the icon font; the compiler refuses names the font lacks. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const Icon = MaterialCommunityIcons;
