/** Resolves after `ms`; the lists wait so their skeleton is seen rather than flashed. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
