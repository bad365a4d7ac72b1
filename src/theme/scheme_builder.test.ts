/*
 * Rebuilds both schemes from the seed, so stored colours that no longer match the builder's output
 * fail here.
 */
import { expect, it } from 'vitest';
import { buildScheme } from './scheme_builder';
import { darkScheme, lightScheme } from './schemes';

it('ships the tonal-spot schemes of the seed, with the surfaces overridden', () => {
  expect(lightScheme).toEqual(buildScheme(false));
  expect(darkScheme).toEqual(buildScheme(true));
  expect([lightScheme.colors.surface, darkScheme.colors.surface]).toEqual(['#fbf9f6', '#141414']);
});
