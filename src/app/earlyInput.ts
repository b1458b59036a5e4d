// What a person did on the drawn page before the app took it over, kept by the page's host script
// (server/src/web.ts) and acted on once the app's handlers are in place.
import { EARLY_TAPPED } from './prerendered';

/** The last press the page kept: a drawn control tapped, or Enter in a drawn field. */
export type EarlyInput = { tap?: HTMLElement; submit?: HTMLElement };

declare global {
  var __ZM_EARLY__: EarlyInput | undefined;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function setUntracked(field: Field, value: string) {
  const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  Object.getOwnPropertyDescriptor(prototype.prototype, 'value')!.set!.call(field, value);
}

/**
 * Text typed into a drawn field is in the field, but the take-over read it as the field's own:
 * told it changed from the drawn value, React hands it to the screen's state.
 */
function passOnTyped(root: HTMLElement) {
  for (const field of Array.from(root.querySelectorAll<Field>('input, textarea'))) {
    const typed = field.value;
    if (typed === field.defaultValue) continue;
    field.value = field.defaultValue;
    setUntracked(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** A field focused before the take-over is focused again, so the screen hears of it. */
function refocus(root: HTMLElement) {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === root || !root.contains(focused)) return;
  focused.blur();
  focused.focus();
}

/** The last press, once the screen has taken the typed text into its state. */
function press(kept: EarlyInput) {
  if (kept.tap?.isConnected) {
    kept.tap.removeAttribute(EARLY_TAPPED);
    kept.tap.click();
  } else if (kept.submit?.isConnected) {
    kept.submit.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
  }
}

/** Acts on what was done before the take-over: typed text, focus, then the last press. */
export function replayEarlyInput(root: HTMLElement | null) {
  const kept = globalThis.__ZM_EARLY__;
  if (!root || !kept) return;
  globalThis.__ZM_EARLY__ = {};
  passOnTyped(root);
  refocus(root);
  // React renders the typed text's changes in a microtask: the press comes in the task after.
  setTimeout(() => press(kept), 0);
}
