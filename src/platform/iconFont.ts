import file from '../../assets/fonts/ZamtaIcons.ttf';

/** The icon font's face name, under which the kit draws its glyphs and the loader loads it. */
export const ICON_FACE = 'zamta-icons';
/** The icon font cut to the glyphs the apps name (`npm run icons`). */
export const ICON_FILE = file;
