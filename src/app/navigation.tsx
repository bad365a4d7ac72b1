import { Capacitor } from '@capacitor/core';
import { IonNav, IonPage } from '@ionic/react';
import type { FrameworkDelegate } from '@ionic/core/components';
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { addLayer, type BackLayer, goBack, install, PageDepthContext, pageDepthNow, pageLayers, releaseLayer } from '../ui/back_layers';
import { ScreenErrorBoundary } from '../ui/screen_error_boundary';

let nav: HTMLIonNavElement | null = null;
/** True from a push until its page has slid in. */
let pushing = false;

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
    const layer: BackLayer = {
      page: true,
      onBack: () => {
        current.pop().catch(() => {});
        return true;
      },
    };
    addLayer(layer);
    const depth = pageDepthNow();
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
    const pages = pageLayers();
    for (let i = pages.length - 1; i >= shown; i--) releaseLayer(pages[i]);
  };

  return (
    <>
      <IonNav ref={ref} swipeGesture={swipe} onIonNavDidChange={onDidChange} />
      {createPortal(root, rootHost)}
    </>
  );
}
