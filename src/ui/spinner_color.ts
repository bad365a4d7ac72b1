import type { CSSProperties } from 'react';

/** Style that colours an Ionic spinner (refresher, infinite scroll) in `color`. */
export function spinnerColor(color: string): CSSProperties {
  return { '--ion-color-primary': color } as CSSProperties;
}
