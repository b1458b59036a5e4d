import { PRERENDERED, STORED_SESSION, STORED_SESSION_MARK } from './prerendered';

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
 * A staff page with a stored session shows its loading mark over the sign-in screen it carries:
 * the app opens on the stored session instead, so it starts afresh on the mark.
 */
function dropDrawnSignIn(root: HTMLElement) {
  if (!document.documentElement.hasAttribute(STORED_SESSION)) return;
  const mark = document.getElementById(STORED_SESSION_MARK);
  mark?.removeAttribute('id');
  root.removeAttribute(PRERENDERED);
  root.replaceChildren(...(mark ? [mark] : []));
}

/**
 * Starts the app; over a page that already shows its first screen, only after that screen has been
 * painted, so a slow phone shows it before it is busy with the app's modules for a second or more.
 */
export async function startApp() {
  const root = document.getElementById('root');
  if (root) dropDrawnSignIn(root);
  if (root?.hasAttribute(PRERENDERED)) await afterPaint();
  // Required here, not imported: the app's modules run only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { takeOver } = require('./takeOver') as typeof import('./takeOver');
  await takeOver(root);
}
