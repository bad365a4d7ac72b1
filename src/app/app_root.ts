/** What other screens may ask of the root application. */
export interface AppRootHandle {
  refreshApp(): void;
  applyThemeMode(): void;
}

/** The mounted root application, or null while none is mounted. */
export const appRoot: { current: AppRootHandle | null } = { current: null };

/** Rebuilds everything below the root; does nothing when the root is not mounted. */
export function refreshApp(): void {
  appRoot.current?.refreshApp();
}

/** Takes the stored theme mode into the running app, leaving every screen where it is. */
export function applyThemeMode(): void {
  appRoot.current?.applyThemeMode();
}
