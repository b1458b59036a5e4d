import { PRERENDERED } from './prerendered';

/** Resolves once the page as it came has been painted: a rendering opportunity, then the task after it. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** True once the browser has shown the page's content; the scripts often arrive after that. */
const contentPainted = () =>
  performance.getEntriesByName('first-contentful-paint', 'paint').length > 0;

/**
 * Starts the app; over a page that already shows its first screen, only after that screen has been
 * painted, so a slow phone shows it before it is busy with the app's modules for a second or more.
 */
export async function startApp() {
  const root = document.getElementById('root');
  if (root?.hasAttribute(PRERENDERED) && !contentPainted()) await afterPaint();
  // Required here, not imported: the app's modules run only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { takeOver } = require('./takeOver') as typeof import('./takeOver');
  await takeOver(root);
}
