import { Capacitor } from '@capacitor/core';
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

// The back stack: pushed pages, open sheets and dialogs, each with a history entry. It sits
// below both the page stack (app/navigation.tsx) and the pieces in ui/ that take part in it.

/**
 * One back-closable layer: a pushed page, an open sheet or a dialog. Each has a history entry,
 * so the browser's back, Android's back and the page's own back button all end in `onBack`.
 * `onBack` returns false to refuse (the layer stays open).
 */
export interface BackLayer {
  onBack(): boolean;
  page: boolean;
}

const layers: BackLayer[] = [];
let installed = false;

/**
 * History and the stack in step: the entry at position n above the app's first entry carries
 * depth n, so a move in history says by itself whether it went back or forward, and how far.
 * `entryDepth` is the depth of the current entry; `moving` is true while a move the app asked
 * for (history.go) is still on its way.
 */
let entryDepth = 0;
let moving = false;

function depthOf(state: unknown): number {
  const d = (state as { korvaneDepth?: unknown } | null)?.korvaneDepth;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/** Brings the current history entry to the depth of the stack. */
function syncHistory(): void {
  if (moving) return;
  while (entryDepth < layers.length) {
    entryDepth++;
    history.pushState({ korvaneDepth: entryDepth }, '');
  }
  if (entryDepth > layers.length) {
    moving = true;
    history.go(layers.length - entryDepth);
  }
}

const depthListeners = new Set<() => void>();
let pageDepth = 0;

function updateDepth(): void {
  const d = layers.filter((l) => l.page).length;
  if (d === pageDepth) return;
  pageDepth = d;
  for (const fn of depthListeners) fn();
}

/** Depth of the page a component sits in: 0 for the main page, 1 for the first pushed page... */
export const PageDepthContext = createContext(0);

/** True while another page is pushed over the page this component sits in. */
export function usePageCovered(): boolean {
  const own = useContext(PageDepthContext);
  const depth = useSyncExternalStore(
    (fn) => {
      depthListeners.add(fn);
      return () => depthListeners.delete(fn);
    },
    () => pageDepth,
  );
  return depth > own;
}

function onPopState(e: PopStateEvent): void {
  entryDepth = depthOf(e.state);
  if (moving) {
    moving = false;
  } else {
    // Back (one entry or several): close layers from the top down to the entry's depth. A layer
    // that refuses stays, and gets its entry again. Forward closes nothing.
    while (layers.length > entryDepth) {
      const top = layers.pop() as BackLayer;
      if (!top.onBack()) {
        layers.push(top);
        break;
      }
    }
    updateDepth();
  }
  syncHistory();
}

/** Listens for back (history and, natively, the Android button); once, from the first layer or the page stack. */
export function install(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  // A reload keeps the history of the stack before it, while the app starts with none: go back
  // to the app's first entry, so those entries swallow no Back.
  entryDepth = depthOf(history.state);
  if (entryDepth >= history.length) {
    entryDepth = 0;
    history.replaceState({ korvaneDepth: 0 }, '');
  }
  syncHistory();
  if (Capacitor.isNativePlatform()) {
    // Native only: the web build never fetches the plugin's code.
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          if (layers.length > 0) history.back();
          else App.exitApp().catch(() => {});
        }),
      )
      .catch(() => {});
  }
}

export function addLayer(layer: BackLayer): void {
  install();
  layers.push(layer);
  syncHistory();
  updateDepth();
}

/** Removes a layer that closed by itself, and its history entry with it. */
export function releaseLayer(layer: BackLayer): void {
  const i = layers.lastIndexOf(layer);
  if (i < 0) return;
  layers.splice(i, 1);
  updateDepth();
  syncHistory();
}

/** The back action of a page's own back button. */
export function goBack(): void {
  if (layers.length > 0) history.back();
}

/** Number of open layers (pages and overlays) above the main page. */
export function layerCount(): number {
  return layers.length;
}

/** Depth of the topmost pushed page (0: none). */
export function pageDepthNow(): number {
  return pageDepth;
}

/** The pushed pages' layers, bottom first. */
export function pageLayers(): BackLayer[] {
  return layers.filter((l) => l.page);
}

/**
 * Gives an open sheet or dialog a place in the back stack: back closes it (or, when `onBack`
 * returns false, is refused) before it reaches the page below.
 */
export function useBackLayer(open: boolean, onBack: () => boolean): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!open) return;
    const layer: BackLayer = { page: false, onBack: () => handler.current() };
    addLayer(layer);
    return () => releaseLayer(layer);
  }, [open]);
}

/** Forgets every layer; used when the app rebuilds its whole tree. */
export function resetNavigation(): void {
  layers.length = 0;
  updateDepth();
  syncHistory();
}
