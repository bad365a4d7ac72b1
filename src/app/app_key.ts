/** What other screens may ask of the root application. */
export interface OstivaAppState {
  refreshApp(): void;
}

/** Module-level handle on the root application's state; set while the root is mounted. */
export const appKey: { currentState: OstivaAppState | null } = { currentState: null };

/** Rebuilds everything below the root; does nothing when the root is not mounted. */
export function refreshApp(): void {
  appKey.currentState?.refreshApp();
}
