/*
 * Checks what the stored settings give back for absent, unreadable, mistyped and valid values, and
 * that a failed write reaches the caller. Each case installs its own in-memory preferences on the
 * shared platform before it touches a setting, and the preferences found at load time are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from './platform';
import { memoryPreferences, type Tagged } from './platform/preferences';
import { type Setting, settings } from './settings';

const original = platform().preferences;
afterEach(() => installPlatform({ preferences: original }));

/**
 * Both `undefined` and 'unreadable' begin with an empty store; the latter then has its four
 * getters replaced by ones that reject, which takes `read` through its catch branch instead of its
 * `undefined` check.
 */
function storeWith(stored: Tagged | 'unreadable' | undefined, key: string) {
  const { store } = memoryPreferences(stored && stored !== 'unreadable' ? { [key]: stored } : {});
  if (stored === 'unreadable') {
    const fail = () => Promise.reject(new Error('store closed'));
    installPlatform({ preferences: { ...store, getString: fail, getBool: fail, getInt: fail, getDouble: fail } });
  } else installPlatform({ preferences: store });
}

describe('stored settings', () => {
  it.each<[string, Setting<unknown>, Tagged | 'unreadable' | undefined, unknown]>([
    ['theme_mode absent', settings.themeMode, undefined, 'system'],
    ['theme_mode unreadable', settings.themeMode, 'unreadable', 'system'],
    ['theme_mode an unknown text, kept as stored', settings.themeMode, { t: 's', v: 'sepia' }, 'sepia'],
    ['font_size absent', settings.fontSize, undefined, 15],
    ['font_size above the slider, used as stored', settings.fontSize, { t: 'd', v: 40 }, 40],
    ['font_size not finite', settings.fontSize, { t: 'd', v: Number.NaN }, 15],
    ['font_size stored as a string', settings.fontSize, { t: 's', v: '20' }, 15],
    ['font_size unreadable', settings.fontSize, 'unreadable', 15],
    ['isAgree absent', settings.agreed, undefined, false],
    ['isAgree false', settings.agreed, { t: 'b', v: false }, false],
    ['isAgree as the text "true"', settings.agreed, { t: 's', v: 'true' }, false],
    ['isAgree unreadable', settings.agreed, 'unreadable', false],
    ['isAgree true', settings.agreed, { t: 'b', v: true }, true],
    ['darkModeSetting absent', settings.darkModeSetting, undefined, 0],
    ['darkModeSetting 2', settings.darkModeSetting, { t: 'i', v: 2 }, 2],
  ])('%s reads as %o', async (_, setting, stored, expected) => {
    // Must come before `read`, which asks `platform()` for the preferences at the moment it is
    // called.
    storeWith(stored, setting.key);
    expect(await setting.read()).toBe(expected);
  });

  it('a refused write rejects, so nothing is confirmed', async () => {
    const { store, control } = memoryPreferences();
    installPlatform({ preferences: store });
    control.failWrites = true;
    await expect(settings.fontSize.write(20)).rejects.toThrow();
    // The store began empty, so 15 is the default: the refused 20 left nothing behind.
    expect(await settings.fontSize.read()).toBe(15);
  });
});
