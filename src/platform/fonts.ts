import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { useFonts } from 'expo-font';

import { ICON_FACE, ICON_FILE } from './iconFont';

/** Face name → bundled font file. The names are the ones the theme's font roles use. */
export const FONT_FACES = {
  'Outfit-ExtraBold': Outfit_800ExtraBold,
  'Outfit-Bold': Outfit_700Bold,
  'Outfit-SemiBold': Outfit_600SemiBold,
  'DMSans-Regular': DMSans_400Regular,
  'DMSans-Medium': DMSans_500Medium,
  'DMSans-Bold': DMSans_700Bold,
  'JetBrainsMono-Bold': JetBrainsMono_700Bold,
  [ICON_FACE]: ICON_FILE,
};

/** True once the app may draw: when its bundled faces are ready (or failed). The web has its own. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FACES);
  return loaded || error != null;
}
