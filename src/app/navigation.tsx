import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonNav, IonPage } from '@ionic/react';
import { ScreenErrorBoundary } from '../ui/screen_error_boundary';
import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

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
let ignoredPops = 0;
let installed = false;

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

function pushEntry(): void {
  history.pushState({ korvaneDepth: layers.length }, '');
}

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  const top = layers.pop();
  if (!top) return;
  if (!top.onBack()) {
    layers.push(top);
    pushEntry();
  }
  updateDepth();
}

function install(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  if (Capacitor.isNativePlatform()) {
    App.addListener('backButton', () => {
      if (layers.length > 0) history.back();
      else App.exitApp().catch(() => {});
    }).catch(() => {});
  }
}

function addLayer(layer: Layer): void {
  install();
  layers.push(layer);
  pushEntry();
  updateDepth();
}

/** Removes a layer that closed by itself, and its history entry with it. */
function releaseLayer(layer: Layer): void {
  const i = layers.lastIndexOf(layer);
  if (i < 0) return;
  const above = layers.length - i;
  layers.splice(i, 1);
  updateDepth();
  // Only the top entry can be taken back without leaving the others out of step.
  if (above === 1) {
    ignoredPops++;
    history.back();
  }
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
    if (!nav) {
      resolve();
      return;
    }
    const current = nav;
    const layer: Layer = {
      page: true,
      onBack: () => {
        current.pop().catch(() => {});
        return true;
      },
    };
    addLayer(layer);
    const depth = pageDepth;
    current.push(() => (
      <PageHost depth={depth} onGone={resolve}>
        {render()}
      </PageHost>
    )).catch(() => {
      releaseLayer(layer);
      resolve();
    });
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
  const n = layers.length;
  layers.length = 0;
  updateDepth();
  if (n > 0) {
    ignoredPops++;
    history.go(-n);
  }
}

/** The app's page stack, rooted at the given screen. */
export function AppNavigator({ root }: { root: () => ReactElement }) {
  const ref = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    install();
    nav = ref.current;
    return () => {
      if (nav === ref.current) nav = null;
    };
  }, []);

  // An iOS edge swipe pops the nav by itself: drop the page layers it took.
  const onDidChange = async () => {
    const el = ref.current;
    if (!el) return;
    const shown = (await el.getLength()) - 1;
    const pages = layers.filter((l) => l.page);
    for (let i = pages.length - 1; i >= shown; i--) releaseLayer(pages[i]);
  };

  return <IonNav ref={ref} root={root} swipeGesture={Capacitor.getPlatform() === 'ios'} onIonNavDidChange={onDidChange} />;
}
