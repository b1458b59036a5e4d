import { PRERENDERED } from './prerendered';

declare global {
  // Set by the page's host script as it is parsed: resolves once the page as it came has been painted.
  var __ZM_PAINTED__: Promise<void> | undefined;
}

/** Resolves once the page as it came has been painted: a rendering opportunity, then the task after it. */
function afterPaint(): Promise<void> {
  return (
    globalThis.__ZM_PAINTED__ ??
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  );
}

/**
 * Starts the app; over a page that already shows its first screen, only after that screen has been
 * painted, so a slow phone shows it before it is busy with the app's modules for a second or more.
 */
export async function startApp() {
  const root = document.getElementById('root');
  if (root?.hasAttribute(PRERENDERED)) await afterPaint();
  // Required here, not imported: the app's modules run only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { takeOver } = require('./takeOver') as typeof import('./takeOver');
  await takeOver(root);
}
