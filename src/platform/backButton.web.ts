import { useEffect, useRef } from 'react';

// The browser's back button acts as Android's: it closes the open sheet or dialog, else pops the app's
// stack. While anything can go back, one extra history entry sits on top of the page's own; leaving it
// (the user pressed back) goes to the layer on top, and a fresh entry is put back as long as something
// can still go back.

type Layer = { onBack: () => void; depth: number };

/** Navigators and open modals, in the order they started taking presses; the last active one is on top. */
const layers: Layer[] = [];
const guard = { pushed: false, skipNext: false };

function canGoBack(): boolean {
  return layers.some((l) => l.depth > 0);
}

function keepGuardInStep() {
  if (canGoBack() && !guard.pushed) {
    window.history.pushState({ zmBack: true }, '');
    guard.pushed = true;
  } else if (!canGoBack() && guard.pushed) {
    // The app went back by itself: drop the extra entry without treating it as a press.
    guard.pushed = false;
    guard.skipNext = true;
    window.history.back();
  }
}

function onPopState() {
  if (guard.skipNext) {
    guard.skipNext = false;
    return;
  }
  guard.pushed = false;
  const top = layers.filter((l) => l.depth > 0).pop();
  // The layer's change of depth puts the guard back when something can still go back.
  top?.onBack();
}

function addLayer(layer: Layer): () => void {
  if (layers.length === 0) {
    guard.skipNext = false;
    window.addEventListener('popstate', onPopState);
  }
  layers.push(layer);
  keepGuardInStep();
  return () => {
    layers.splice(layers.indexOf(layer), 1);
    keepGuardInStep();
    if (layers.length === 0) window.removeEventListener('popstate', onPopState);
  };
}

/**
 * Routes the browser's back button to `onBack` while the app can go back; `depth` is how many presses
 * the app can still consume.
 */
export function useSystemBack(onBack: () => boolean, depth: number): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  const layer = useRef<Layer>({ onBack: () => handler.current(), depth: 0 });

  useEffect(() => addLayer(layer.current), []);
  useEffect(() => {
    layer.current.depth = depth;
    keepGuardInStep();
  }, [depth]);
}

/** While `open`, the browser's back button calls `onClose` instead of going back underneath. */
export function useModalBack(open: boolean, onClose: () => void): void {
  const handler = useRef(onClose);
  useEffect(() => {
    handler.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return addLayer({ onBack: () => handler.current(), depth: 1 });
  }, [open]);
}
