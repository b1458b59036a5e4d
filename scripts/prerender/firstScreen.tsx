// Bundled for Node by scripts/prerender.ts: the app's first screen rendered with its own components,
// as a first-time visitor sees it before any answer (session, stations, the day) has arrived.
import { getServerResourceDescriptors, withServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native-web';

import { VARIANT } from '../../src/app/config';
import { PageApp, PRERENDERED } from '../../src/app/start.web';
import { loadScreens } from '../../src/app/tabs';

/** What goes into the page: styles and font faces for its head, and its root element with the screen. */
export type FirstScreen = { head: string; root: string };

// Until the app has taken the page over its controls do nothing: they take no pointer, so a tap is
// not swallowed by a control that only looks ready (and a browser test waits for the live one).
const NOT_LIVE_YET = `<style>#root[${PRERENDERED}] :is([role=button],[role=radio],[role=tab],[role=switch],[role=checkbox]){pointer-events:none}</style>`;

export async function renderFirstScreen(): Promise<FirstScreen> {
  await loadScreens(VARIANT);
  return withServerContext(() => {
    const root = renderToString(<PageApp />);
    const sheet = StyleSheet.getSheet();
    // The font faces go in as the app would add them, so its first render finds them there; no
    // preloads, which would take the link from the script on a slow line.
    const faces = getServerResourceDescriptors()
      .map((d) => (d.type === 'style' ? `<style id="${d.id}">${d.css}</style>` : ''))
      .join('');
    return {
      head: `<style id="${sheet.id}">${sheet.textContent}</style>${faces}${NOT_LIVE_YET}`,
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
