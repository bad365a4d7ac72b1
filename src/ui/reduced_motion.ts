/** Whether the user asked for reduced motion (false where there is no matchMedia, as in Node). */
export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
