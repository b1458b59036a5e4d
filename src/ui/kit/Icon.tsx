import type { ComponentProps } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FACE, ICON_FILE } from '../../platform/iconFont';
import glyphs from './iconGlyphs.json';

/** A glyph name of the app's icon font; the compiler refuses names the font lacks (`npm run icons` adds them). */
export type IconName = keyof typeof glyphs;

/** The icon font cut down to the glyphs the apps name. */
const IconFont = createIconSet(glyphs, ICON_FACE, ICON_FILE);

type IconProps = ComponentProps<typeof IconFont>;

/** A glyph, hidden from screen readers: the control or text beside it carries the words. */
export function Icon(props: IconProps) {
  return <IconFont aria-hidden {...props} />;
}
