import file from '../../assets/fonts/ZamtaIcons.woff2';

/** The icon font's face name, under which the kit draws its glyphs and the loader loads it. */
export const ICON_FACE = 'zamta-icons';
/** The icon font cut to the glyphs the apps name (`npm run icons`), as WOFF2. */
export const ICON_FILE = file;
