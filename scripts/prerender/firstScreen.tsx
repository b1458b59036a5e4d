// Bundled for Node by scripts/prerender.ts: the app's first screen rendered with its own components,
// as a first-time visitor sees it before any answer (session, stations, the day) has arrived.
import { getServerResourceDescriptors, withServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native-web';

import { VARIANT } from '../../src/app/config';
import { EARLY_TAPPED, PRERENDERED } from '../../src/app/prerendered';
import { PageApp } from '../../src/app/takeOver';
import { loadScreens } from '../../src/app/tabs';
import {
  TEXT_FACE_NAMES,
  TEXT_FACES_ID,
  textFaceAddress,
  textFaceRules,
} from '../../src/platform/fonts.web';

/** What goes into the page: styles and font faces for its head, and its root element with the screen. */
type FirstScreen = { head: string; root: string };

// Until the app has taken the page over, a tap on a drawn control is kept for it (the page's host
// script): the control dims to show the tap was taken, and acts once the app is there.
const NOT_LIVE_YET = `<style>#root[${PRERENDERED}] [${EARLY_TAPPED}]{opacity:.6}</style>`;

// The icon face as the app declares it (with its small font inside it, see prerender.ts): the icons
// are drawn as its glyphs only where it is declared.
const ICON_FACES = /@font-face\{[^}]*font-display:block\}/g;

/**
 * The text faces the drawn screen names (in its sheet or its elements' own styles) are fetched with
 * the page: the screen shows in their fallbacks at once and has its faces sooner than if the
 * browser found them only once it has laid the screen out.
 */
function facePreloads(drawn: string): string {
  return TEXT_FACE_NAMES.filter((face) => drawn.includes(`font-family:${face},`))
    .map(
      (face) =>
        `<link rel="preload" as="font" type="font/woff2" crossorigin href="${textFaceAddress(face)}">`,
    )
    .join('');
}

async function renderFirstScreen(): Promise<FirstScreen> {
  await loadScreens(VARIANT);
  return withServerContext(() => {
    const root = renderToString(<PageApp />);
    const sheet = StyleSheet.getSheet();
    const faces = getServerResourceDescriptors().flatMap((d) =>
      d.type === 'style' ? (d.css.match(ICON_FACES) ?? []) : [],
    );
    return {
      head:
        facePreloads(sheet.textContent + root) +
        `<style id="${TEXT_FACES_ID}">${textFaceRules()}</style>` +
        `<style id="${sheet.id}">${sheet.textContent}</style><style id="expo-generated-fonts">${faces.join('')}</style>${NOT_LIVE_YET}`,
      root: `<div id="root" ${PRERENDERED}>${root}</div>`,
    };
  });
}

renderFirstScreen().then(
  (page) => process.stdout.write(JSON.stringify(page)),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exitCode = 1;
  },
);
