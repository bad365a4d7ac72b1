/** Consent check run by the main page after its first frame. */
export const AgreementDialog = {
  async checkAndShow(_isMounted: () => boolean): Promise<void> {},
};

export function AgreementDialogHost() {
  return null;
}
