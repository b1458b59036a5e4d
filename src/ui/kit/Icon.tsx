import createIconSet from '@expo/vector-icons/createIconSet';

import iconFont from '../../../assets/fonts/ZamtaIcons.ttf';
import glyphs from './iconGlyphs.json';

/** A glyph name of the app's icon font; the compiler refuses names the font lacks (`npm run icons` adds them). */
export type IconName = keyof typeof glyphs;

/** The icon font cut down to the glyphs the apps name. */
export const Icon = createIconSet(glyphs, 'zamta-icons', iconFont);
