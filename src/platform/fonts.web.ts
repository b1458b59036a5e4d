import { FontDisplay, useFonts } from 'expo-font';
import { useLayoutEffect } from 'react';

import DMSansBold from '../../assets/fonts/web/DMSans-Bold.woff2';
import DMSansMedium from '../../assets/fonts/web/DMSans-Medium.woff2';
import DMSansRegular from '../../assets/fonts/web/DMSans-Regular.woff2';
import JetBrainsMonoBold from '../../assets/fonts/web/JetBrainsMono-Bold.woff2';
import OutfitBold from '../../assets/fonts/web/Outfit-Bold.woff2';
import OutfitExtraBold from '../../assets/fonts/web/Outfit-ExtraBold.woff2';
import OutfitSemiBold from '../../assets/fonts/web/Outfit-SemiBold.woff2';
import { fallbackFace } from './fallbackFace';
import { ICON_FACE, ICON_FILE } from './iconFont';
import FALLBACK_METRICS from './webFaces.json';

/** Text face name → its WOFF2 file, cut to the letters the apps show (`npm run fonts`). */
const TEXT_FACES = {
  'Outfit-ExtraBold': OutfitExtraBold,
  'Outfit-Bold': OutfitBold,
  'Outfit-SemiBold': OutfitSemiBold,
  'DMSans-Regular': DMSansRegular,
  'DMSans-Medium': DMSansMedium,
  'DMSans-Bold': DMSansBold,
  'JetBrainsMono-Bold': JetBrainsMonoBold,
};

export type TextFace = keyof typeof TEXT_FACES;
export const TEXT_FACE_NAMES = Object.keys(TEXT_FACES) as TextFace[];

// Arial's metric twins first; an Android phone has Roboto, of nearly the same widths.
const FALLBACK_FONTS = {
  'sans-serif': 'local("Arial"),local("Liberation Sans"),local("Roboto")',
  monospace: 'local("Courier New"),local("Liberation Mono"),local("Droid Sans Mono")',
};

const percent = (fraction: number) => `${Math.round(fraction * 10000) / 100}%`;

/** The address the web build serves a text face's file at: on the web, what its asset module holds. */
export const textFaceAddress = (face: TextFace): string => TEXT_FACES[face] as unknown as string;

/**
 * Every text face, shown when it has arrived and fetched only once a text uses it, and its
 * fallback: a system font set to the face's width and line, so nothing moves when the face comes.
 */
export function textFaceRules(): string {
  return TEXT_FACE_NAMES.map((face) => {
    const { kind, sizeAdjust, ascent, descent, lineGap } = FALLBACK_METRICS[face];
    return (
      `@font-face{font-family:"${face}";src:url(${textFaceAddress(face)}) format("woff2");font-display:swap}` +
      `@font-face{font-family:"${fallbackFace(face)}";src:${FALLBACK_FONTS[kind as keyof typeof FALLBACK_FONTS]};` +
      `size-adjust:${percent(sizeAdjust)};ascent-override:${percent(ascent)};` +
      `descent-override:${percent(descent)};line-gap-override:${percent(lineGap)}}`
    );
  }).join('');
}

/** The id of the style element holding the text faces, in the drawn page or added by the app. */
export const TEXT_FACES_ID = 'zm-text-faces';

function declareTextFaces() {
  if (document.getElementById(TEXT_FACES_ID)) return;
  const style = document.createElement('style');
  style.id = TEXT_FACES_ID;
  style.textContent = textFaceRules();
  document.head.appendChild(style);
}

// Icons stay blank until their face is here instead of showing a letter in its place.
const ICON_FACES = { [ICON_FACE]: { uri: ICON_FILE, display: FontDisplay.BLOCK } };

/**
 * True at once: the web draws before its faces arrive. Text shows in its fallback and the browser
 * fetches each face only when a text uses it, so none is fetched before what the screen asks for.
 */
export function useAppFonts(): boolean {
  useFonts(ICON_FACES);
  useLayoutEffect(declareTextFaces, []);
  return true;
}
