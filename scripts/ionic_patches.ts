import type { Plugin } from 'vite';
import { type BuildPatch, replaceOrFail } from './build_patch.ts';

export const PURE_WRAPPERS: BuildPatch = { name: 'ionic-react-pure-wrappers', file: '@ionic/react/dist/index.js' };
export const NAV_GESTURE: BuildPatch = { name: 'ion-nav-gesture-when-on', file: '@ionic/core/components/ion-nav.js' };

/**
 * @ionic/react wraps some components in calls it does not mark as pure (createForwardRef,
 * React.memo, classes extending React.Component), so they and the elements they define (tab bar, tab button, back button, router
 * outlet, icon with all of ionicons) ship even though nothing uses them. Marked here, they go
 * when unused.
 */
export function withPureWrappers(code: string): string {
  const marked = replaceOrFail(
    code,
    /^(const \w+ = )(createForwardRef|React\.memo)\(/gm,
    '$1/*@__PURE__*/ $2(',
    PURE_WRAPPERS,
    'components made with createForwardRef( or React.memo( at the start of a line',
  );
  // A class extending a member expression (React.Component) counts as a side effect.
  const based = replaceOrFail(
    marked,
    /^(class \w+ extends )React\.(Component|PureComponent) \{/gm,
    '$1ReactBase$2 {',
    PURE_WRAPPERS,
    'classes extending React.Component or React.PureComponent',
  );
  return `import { Component as ReactBaseComponent, PureComponent as ReactBasePureComponent } from 'react';\n${based}`;
}

/**
 * ion-nav fetches its swipe-back gesture (three small chunks) as soon as it has loaded, while the
 * first frame is still being built, even where the gesture is off. Only iOS turns it on
 * (AppNavigator): elsewhere its code is never fetched, and on iOS it is fetched as before.
 */
export function withGestureWhenOn(code: string): string {
  const waited = replaceOrFail(
    code,
    /this\.gesture=\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture/,
    '(!0===this.swipeGesture||await new Promise((r)=>{this.gestureWanted=r})),$&',
    NAV_GESTURE,
    'its gesture\'s import, this.gesture=(await import("./p-….js")).createSwipeBackGesture',
  );
  const changed = 'swipeGestureChanged(){';
  return replaceOrFail(waited, changed, `${changed}!0===this.swipeGesture&&this.gestureWanted&&this.gestureWanted();`, NAV_GESTURE, changed);
}

export function ionicReactPureWrappers(): Plugin {
  return {
    name: PURE_WRAPPERS.name,
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return { code: withPureWrappers(code), map: null };
    },
  };
}

export function ionNavGestureWhenOn(): Plugin {
  return {
    name: NAV_GESTURE.name,
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/.test(id)) return null;
      return { code: withGestureWhenOn(code), map: null };
    },
  };
}
