import type { Plugin } from 'vite';
import { type BuildPatch, replaceOrFail } from './build_patch.ts';

/**
 * Events React's roots do not listen for. React listens at every root and portal container for
 * every event it knows, whether or not a component asks for it. These fire in every frame of a
 * scroll: each went through React's dispatch on two containers (the app's root and the page
 * stack's portal), capture and bubble. Nothing here uses them through React: a component
 * listens for them on its own element (react_root_listeners.test.ts keeps it so). React's own
 * onScroll is unaffected: it listens on the element that has the prop. The dev server
 * pre-bundles react-dom, so there the listeners stay, unused.
 */
export const UNLISTENED_EVENTS = ['wheel', 'touchmove', 'scroll', 'scrollend'] as const;

/** React props that would need the listeners above. */
export const UNSERVED_PROPS = ['onWheel', 'onWheelCapture', 'onTouchMove', 'onTouchMoveCapture', 'onScrollCapture', 'onScrollEndCapture'] as const;

export const ROOT_LISTENERS: BuildPatch = { name: 'react-root-listeners', file: 'react-dom/cjs/react-dom-client.{production,development}.js' };

const rootLoop = /("selectionchange" !== domEventName &&)(\s*\(nonDelegatedEvents\.has\(domEventName\))/;

/** react-dom's client code with UNLISTENED_EVENTS left out of its roots' listeners. */
export function withoutRootListeners(code: string): string {
  const skipped = UNLISTENED_EVENTS.map((e) => `"${e}" !== domEventName &&`).join(' ');
  return replaceOrFail(code, rootLoop, `$1 ${skipped}$2`, ROOT_LISTENERS, 'the loop over the events its roots listen for');
}

export function reactRootListeners(): Plugin {
  return {
    name: ROOT_LISTENERS.name,
    transform(code, id) {
      if (!/[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.(production|development)\.js$/.test(id)) return null;
      return { code: withoutRootListeners(code), map: null };
    },
  };
}
