import { settings } from '../settings';

/** Whether the consent dialog is to be shown: until `isAgree` is true, and when it cannot be read. */
export async function needsConsent(): Promise<boolean> {
  return !(await settings.agreed.read());
}

/** The dialog's code, fetched only when consent is asked for. */
export const loadAgreementDialog = () => import('./agreement_dialog').then((m) => m.AgreementDialogHost);
