/*
 * Checks that each face name the theme uses has a font to load.
 */
import { F } from '../ui/theme';
import { FONT_FACES } from './fonts';

it('loads a font under every face name the theme uses, and the icon font', () => {
  const loaded = Object.keys(FONT_FACES);
  expect(loaded).toEqual(expect.arrayContaining([...Object.values(F), 'zamta-icons']));
});
