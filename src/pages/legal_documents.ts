import { lawServerBase } from '../config';

/** Address of a document on the law server (the app's own origin when no server is set). */
export function lawDocumentUrl(path: string): string {
  return `${lawServerBase || window.location.origin}${path}`;
}
export const userAgreementUrl = () => lawDocumentUrl('/zc/xy.html');
export const privacyPolicyUrl = () => lawDocumentUrl('/zc/zc.html');
