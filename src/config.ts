// Build settings, fixed when the app is built (vite.config.ts reads them from the environment).

/** Law server base address (scheme and host, no path); empty means the app's own origin. */
export const lawServerBase: string = __LAW_SERVER_BASE__.replace(/\/+$/, '');
export const feedbackEmail: string = __FEEDBACK_EMAIL__;
export const officialSite: string = __OFFICIAL_SITE__;
export const publisherName: string = __PUBLISHER_NAME__;
export const footerLine: string = __FOOTER_LINE__;
/** Limit on one law-server request. */
export const lawRequestTimeoutMs: number = Number(__LAW_REQUEST_TIMEOUT_MS__) || 12000;
/** Overall limit on reading one answer's body, and the largest body accepted. */
export const lawBodyTimeoutMs: number = Number(__LAW_BODY_TIMEOUT_MS__) || 60_000;
export const lawMaxBodyBytes: number = Number(__LAW_MAX_BODY_BYTES__) || 20 * 1024 * 1024;
/** The corpus publisher's Ed25519 public key (base64 of the raw 32 bytes); empty: the offline library is not checked for a signature. */
export const corpusPublicKey: string = __CORPUS_PUBLIC_KEY__.trim();
