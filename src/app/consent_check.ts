import { platform } from '../platform';
import { PrefKeys } from '../platform/pref_keys';

/** Whether the consent dialog is to be shown: until `isAgree` is true, and when it cannot be read. */
export async function needsConsent(): Promise<boolean> {
  try {
    return (await platform().preferences.getBool(PrefKeys.isAgree)) !== true;
  } catch {
    return true;
  }
}

/** The dialog's code, fetched only when consent is asked for. */
export const loadAgreementDialog = () => import('./agreement_dialog').then((m) => m.AgreementDialogHost);
