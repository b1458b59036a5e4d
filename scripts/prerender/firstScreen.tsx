// Bundled for Node by scripts/prerender.ts: the app's first screen rendered with its own components,
// as a first-time visitor sees it before any answer (session, stations, the day) has arrived.
import { getServerResourceDescriptors, withServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native-web';

import { VARIANT } from '../../src/app/config';
import { PRERENDERED } from '../../src/app/prerendered';
import { PageApp } from '../../src/app/takeOver';
import { loadScreens } from '../../src/app/tabs';

/** What goes into the page: styles and font faces for its head, and its root element with the screen. */
type FirstScreen = { head: string; root: string };

// Until the app has taken the page over its controls do nothing: they take no pointer, so a tap is
// not swallowed by a control that only looks ready (and a browser test waits for the live one).
const NOT_LIVE_YET = `<style>#root[${PRERENDERED}] :is([role=button],[role=radio],[role=tab],[role=switch],[role=checkbox]){pointer-events:none}</style>`;

// Only the icon face goes into the page (with its small font inside it, see prerender.ts): the icons
// are drawn as its glyphs only where it is declared. The text faces are left to the app, as before:
// declared in the page they would hold the drawn text back until they arrive, instead of showing it
// at once in the fallback face, and take the line from the scripts on a slow one.
const PAGE_FACES = /@font-face\{[^}]*font-display:block\}/g;

async function renderFirstScreen(): Promise<FirstScreen> {
  await loadScreens(VARIANT);
  return withServerContext(() => {
    const root = renderToString(<PageApp />);
    const sheet = StyleSheet.getSheet();
    const faces = getServerResourceDescriptors().flatMap((d) =>
      d.type === 'style' ? (d.css.match(PAGE_FACES) ?? []) : [],
    );
    return {
      head: `<style id="${sheet.id}">${sheet.textContent}</style><style id="expo-generated-fonts">${faces.join('')}</style>${NOT_LIVE_YET}`,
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
