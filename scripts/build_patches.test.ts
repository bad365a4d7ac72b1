/*
 * Checks the build-time edits of dependency code from three sides. Each patch function gets a
 * small copy of the text it looks for and must return an exact result; given a changed copy, it
 * must throw an error naming the patch and the file. The two Ionic patches must also still find
 * their text in the installed packages. The functions take and return strings, so no build runs
 * here.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { BuildPatch } from './build_patch';
import { NAV_GESTURE, PURE_WRAPPERS, withGestureWhenOn, withPureWrappers } from './ionic_patches';
import { ROOT_LISTENERS, withoutRootListeners } from './react_root_listeners';

/**
 * An ES module has no require of its own; this one serves for require.resolve, which finds an
 * installed package's file.
 */
const require = createRequire(import.meta.url);

// Small copies of the text each patch expects, in the shape the packages ship it.
const ionicReact = `class IonApp extends React.Component {
}
class PageManager extends React.PureComponent {
}
const IonPage = createForwardRef(IonPageInternal, 'IonPage');
const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => {
});
const isPlatform = (p) => p;
`;
/**
 * isPlatform stays as it was: only a const set directly to createForwardRef( or React.memo( is
 * marked.
 */
const ionicReactPure = `import { Component as ReactBaseComponent, PureComponent as ReactBasePureComponent } from 'react';
class IonApp extends ReactBaseComponent {
}
class PageManager extends ReactBasePureComponent {
}
const IonPage = /*@__PURE__*/ createForwardRef(IonPageInternal, 'IonPage');
const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef, ...props }) => {
});
const isPlatform = (p) => p;
`;

const ionNav =
  'this.animated=!0}swipeGestureChanged(){this.gesture&&this.gesture.enable(!0===this.swipeGesture)}' +
  'async componentDidLoad(){this.didLoad=!0,this.rootChanged(),this.gesture=(await import("./p-CaLdTi8C.js")).createSwipeBackGesture(this.el)}';
/**
 * With swipeGesture true at load, the || stops early and the import runs at once. Otherwise
 * loading waits on a promise until the change handler sees true and calls its resolver,
 * gestureWanted. this.gesture is still unset at that moment, so the handler's enable call is
 * skipped.
 */
const ionNavWaiting =
  'this.animated=!0}swipeGestureChanged(){!0===this.swipeGesture&&this.gestureWanted&&this.gestureWanted();this.gesture&&this.gesture.enable(!0===this.swipeGesture)}' +
  'async componentDidLoad(){this.didLoad=!0,this.rootChanged(),(!0===this.swipeGesture||await new Promise((r)=>{this.gestureWanted=r})),' +
  'this.gesture=(await import("./p-CaLdTi8C.js")).createSwipeBackGesture(this.el)}';

const reactDom = `"selectionchange" !== domEventName &&
      (nonDelegatedEvents.has(domEventName) ||`;
const reactDomQuiet = `"selectionchange" !== domEventName && "wheel" !== domEventName && "touchmove" !== domEventName && "scroll" !== domEventName && "scrollend" !== domEventName &&
      (nonDelegatedEvents.has(domEventName) ||`;

/**
 * The tuple type keeps each position's own type when a row is spread below; a plain array would
 * widen them all to one union.
 */
type Patch = [string, BuildPatch, (code: string) => string];
const pureWrappers: Patch = ['pure wrappers', PURE_WRAPPERS, withPureWrappers];
const navGesture: Patch = ['nav gesture', NAV_GESTURE, withGestureWhenOn];
const rootListeners: Patch = ['root listeners', ROOT_LISTENERS, withoutRootListeners];

describe('build patches of dependencies', () => {
  it.each([
    [...pureWrappers, ionicReact, ionicReactPure],
    [...navGesture, ionNav, ionNavWaiting],
    [...rootListeners, reactDom, reactDomQuiet],
  ])('%s: changes the text it expects as meant', (_, __, patch, code, patched) => {
    expect(patch(code)).toBe(patched);
  });

  // Each row breaks one thing and leaves the rest intact. Without React classes, for example, the
  // wrapper step still succeeds and the second replacement is the one that throws.
  it.each([
    ['pure wrappers', 'no wrapped components', PURE_WRAPPERS, withPureWrappers, ionicReact.replace(/createForwardRef\(|React\.memo\(/g, 'wrap(')],
    ['pure wrappers', 'no React classes', PURE_WRAPPERS, withPureWrappers, ionicReact.replace(/extends React\./g, 'extends ')],
    ['nav gesture', 'the gesture imported another way', NAV_GESTURE, withGestureWhenOn, ionNav.replace('this.gesture=(await import(', 'this.gesture=(await load(')],
    ['nav gesture', 'no handler for a changed gesture', NAV_GESTURE, withGestureWhenOn, ionNav.replace('swipeGestureChanged(){', 'swipeGestureChanged(v){')],
    ['root listeners', 'a reworded loop', ROOT_LISTENERS, withoutRootListeners, reactDom.replace('"selectionchange" !==', '"selectionchange" != ')],
  ])('%s: stops the build naming the patch and the file on %s', (_, __, { name, file }, patch, code) => {
    expect(() => patch(code)).toThrow(`build patch ${name}: ${file} no longer holds`);
  });

  // The React patch is missing here because its file names two builds in braces, which is no path
  // to resolve; react_root_listeners.test.ts tries both.
  it.each([
    [...pureWrappers, '@ionic/react/dist/index.js'],
    [...navGesture, '@ionic/core/components/ion-nav.js'],
  ])('%s: fits the installed package', (_, __, patch, file) => {
    const code = fs.readFileSync(require.resolve(file), 'utf8');
    expect(patch(code)).not.toBe(code);
  });
});
