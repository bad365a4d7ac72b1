import { Capacitor } from '@capacitor/core';
import { IonNav, IonPage } from '@ionic/react';
import { ScreenErrorBoundary } from '../ui/screen_error_boundary';
import type { FrameworkDelegate } from '@ionic/core/components';
import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

/**
 * One back-closable layer: a pushed page, an open sheet or a dialog. Each has a history entry,
 * so the browser's back, Android's back and the page's own back button all end in `onBack`.
 * `onBack` returns false to refuse (the layer stays open).
 */
interface Layer {
  onBack(): boolean;
  page: boolean;
}

const layers: Layer[] = [];
let nav: HTMLIonNavElement | null = null;
let installed = false;
/** True from a push until its page has slid in. */
let pushing = false;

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
const PageDepthContext = createContext(0);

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
      const top = layers.pop() as Layer;
      if (!top.onBack()) {
        layers.push(top);
        break;
      }
    }
    updateDepth();
  }
  syncHistory();
}

function install(): void {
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

function addLayer(layer: Layer): void {
  install();
  layers.push(layer);
  syncHistory();
  updateDepth();
}

/** Removes a layer that closed by itself, and its history entry with it. */
function releaseLayer(layer: Layer): void {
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

/**
 * Pushes a full-screen page with the standard transition. Resolves when the page is gone
 * (popped, or dropped by an app refresh).
 */
export function pushPage(render: () => ReactElement): Promise<void> {
  return new Promise((resolve) => {
    // One press opens one page: a second press (a double click, a tap and its click) that comes
    // while the first page is still sliding in is dropped.
    if (!nav || pushing) {
      resolve();
      return;
    }
    const current = nav;
    giveRoot();
    pushing = true;
    // Busy while the page slides in: assistive technology (and tests) wait for it to settle.
    current.setAttribute('aria-busy', 'true');
    const layer: Layer = {
      page: true,
      onBack: () => {
        current.pop().catch(() => {});
        return true;
      },
    };
    addLayer(layer);
    const depth = pageDepth;
    current
      .push(() => (
        <PageHost depth={depth} onGone={resolve}>
          {render()}
        </PageHost>
      ))
      .then(
        () => {
          pushing = false;
          current.removeAttribute('aria-busy');
        },
        () => {
          pushing = false;
          current.removeAttribute('aria-busy');
          releaseLayer(layer);
          resolve();
        },
      );
  });
}

function PageHost({ children, depth, onGone }: { children: ReactNode; depth: number; onGone: () => void }) {
  useEffect(() => onGone, [onGone]);
  return (
    <PageDepthContext.Provider value={depth}>
      <ScreenErrorBoundary action={{ label: '返回', run: goBack }} frame={(c) => <IonPage>{c}</IonPage>}>
        {children}
      </ScreenErrorBoundary>
    </PageDepthContext.Provider>
  );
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
    const layer: Layer = { page: false, onBack: () => handler.current() };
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

/** Hands the nav an element that is already built and in place as a view. */
const builtPage: FrameworkDelegate = {
  attachViewToDom: async (container, page) => {
    const el = page as HTMLElement;
    if (el.parentElement !== container) container.appendChild(el);
    return el;
  },
  removeViewFromDom: async (container, page) => {
    const el = page as HTMLElement;
    if (el.parentElement === container) el.remove();
  },
};

/** Gives the nav its root view: after the first frame, or before a push that comes sooner. */
let pendingRoot: (() => void) | null = null;

function giveRoot(): void {
  const give = pendingRoot;
  pendingRoot = null;
  give?.();
}

/** The app's page stack, rooted at the given screen. */
export function AppNavigator({ root }: { root: ReactElement }) {
  const ref = useRef<HTMLIonNavElement>(null);
  // The root page is rendered with the shell, into an element put in the nav before its first
  // frame and then given to it as its first view. Left to the nav, it would be asked for only
  // once the nav has loaded: a render of its own, a frame later.
  const [rootHost] = useState(() => {
    const el = document.createElement('div');
    el.className = 'ion-page';
    return el;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Once per nav, also when an effect is run twice.
    if (rootHost.parentElement !== el) {
      el.appendChild(rootHost);
      pendingRoot = () => {
        el.setRoot(rootHost, undefined, { animated: false, delegate: builtPage }).catch(() => {});
      };
      requestAnimationFrame(() => setTimeout(giveRoot));
    }
    install();
    nav = el;
    return () => {
      if (nav === el) nav = null;
    };
  }, [rootHost]);

  const swipe = Capacitor.getPlatform() === 'ios';
  // An iOS edge swipe pops the nav by itself: drop the page layers it took. Everywhere else
  // every pop comes from a layer, which is gone already.
  const onDidChange = async () => {
    const el = ref.current;
    if (!el || !swipe) return;
    const shown = (await el.getLength()) - 1;
    const pages = layers.filter((l) => l.page);
    for (let i = pages.length - 1; i >= shown; i--) releaseLayer(pages[i]);
  };

  return (
    <>
      <IonNav ref={ref} swipeGesture={swipe} onIonNavDidChange={onDidChange} />
      {createPortal(root, rootHost)}
    </>
  );
}
