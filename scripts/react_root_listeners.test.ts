/*
 * Shows that the patch drops the scroll events from React's root listeners and nothing else, and
 * that the app does not need them. A small copy of the loop is run before and after patching, the
 * loop is looked for in both installed client builds, and the sources under src are searched for
 * props that would go silent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { UNLISTENED_EVENTS, UNSERVED_PROPS, withoutRootListeners } from './react_root_listeners';

const require = createRequire(import.meta.url);
const reactDomDir = path.dirname(require.resolve('react-dom/package.json'));
const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// The shape of react-dom's loop over the events it listens for at a root.
const loop = `
  allNativeEvents.forEach(function (domEventName) {
    "selectionchange" !== domEventName &&
      (nonDelegatedEvents.has(domEventName) ||
        listenToNativeEvent(domEventName, !1, rootContainerElement),
      listenToNativeEvent(domEventName, !0, rootContainerElement));
  });`;

function listenedAtRoot(code: string, events: string[]): string[] {
  const heard: string[] = [];
  // The loop's free names become parameters, so it runs without react-dom. The listener function
  // passed in just records its calls: !1 gives "click", !0 gives "click (capture)".
  new Function('allNativeEvents', 'nonDelegatedEvents', 'listenToNativeEvent', 'rootContainerElement', code)(
    new Set(events),
    new Set(['scroll', 'scrollend', 'load']),
    (name: string, capture: boolean) => heard.push(`${name}${capture ? ' (capture)' : ''}`),
    {},
  );
  return heard;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('React roots without the scroll path’s listeners', () => {
  it('leaves out exactly those events, every other one listened as before', () => {
    const events = ['click', 'wheel', 'touchmove', 'touchstart', 'scroll', 'scrollend', 'load', 'selectionchange'];
    // Unpatched, a non-delegated event such as scroll is heard in capture alone, and
    // selectionchange not at all.
    expect(listenedAtRoot(loop, events)).toEqual([
      'click',
      'click (capture)',
      'wheel',
      'wheel (capture)',
      'touchmove',
      'touchmove (capture)',
      'touchstart',
      'touchstart (capture)',
      'scroll (capture)',
      'scrollend (capture)',
      'load (capture)',
    ]);
    // load stays although it is non-delegated like scroll: the patch goes by event name, not by
    // group.
    expect(listenedAtRoot(withoutRootListeners(loop), events)).toEqual(['click', 'click (capture)', 'touchstart', 'touchstart (capture)', 'load (capture)']);
  });

  it.each(['production', 'development'])('finds its loop in the installed react-dom (%s)', (build) => {
    const code = fs.readFileSync(path.join(reactDomDir, 'cjs', `react-dom-client.${build}.js`), 'utf8');
    // This throws by itself when the loop's text is not found.
    const patched = withoutRootListeners(code);
    for (const e of UNLISTENED_EVENTS) expect(patched).toContain(`"${e}" !== domEventName &&`);
  });

  it('is not asked for by any component: their props would never fire', () => {
    // The word boundaries let a plain onScroll pass, while onWheel and onWheelCapture each need
    // their own entry. The search is on text, so a mention in a comment counts as a use too.
    const prop = new RegExp(`\\b(${UNSERVED_PROPS.join('|')})\\b`);
    const users = sourceFiles(path.join(repo, 'src')).filter((f) => prop.test(fs.readFileSync(f, 'utf8')));
    expect(users.map((f) => path.relative(repo, f))).toEqual([]);
  });
});
