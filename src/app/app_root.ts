/** What other screens may ask of the root application. */
export interface AppRootHandle {
  refreshApp(): void;
}

/** The mounted root application, or null while none is mounted. */
export const appRoot: { current: AppRootHandle | null } = { current: null };

/** Rebuilds everything below the root; does nothing when the root is not mounted. */
export function refreshApp(): void {
  appRoot.current?.refreshApp();
}
