import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { FontDisplay, type FontSource, useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { Icon } from '../ui/kit/Icon';

/** Face name → bundled font file. The names are the ones the theme's font roles use. */
export const FONT_FACES = {
  'Outfit-ExtraBold': Outfit_800ExtraBold,
  'Outfit-Bold': Outfit_700Bold,
  'Outfit-SemiBold': Outfit_600SemiBold,
  'DMSans-Regular': DMSans_400Regular,
  'DMSans-Medium': DMSans_500Medium,
  'DMSans-Bold': DMSans_700Bold,
  'JetBrainsMono-Bold': JetBrainsMono_700Bold,
  ...Icon.font,
};

// The web draws at once: text shows in a fallback face and swaps when its face arrives, icons stay
// blank until theirs has. A slow link then shows the first screen without waiting for every font.
const WEB_FACES: Record<string, FontSource> = Object.fromEntries(
  Object.entries(FONT_FACES).map(([name, uri]) => [
    name,
    { uri, display: name in Icon.font ? FontDisplay.BLOCK : FontDisplay.SWAP },
  ]),
);

/** True once the app may draw: on a device when its bundled faces are ready (or failed), on the web at once. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(Platform.OS === 'web' ? WEB_FACES : FONT_FACES);
  return Platform.OS === 'web' || loaded || error != null;
}
