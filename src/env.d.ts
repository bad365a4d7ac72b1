/**
 * Types the constants that config.ts reads; the numeric limits are strings too and get converted
 * there.
 */
declare const __LAW_SERVER_BASE__: string;
declare const __FEEDBACK_EMAIL__: string;
declare const __OFFICIAL_SITE__: string;
declare const __PUBLISHER_NAME__: string;
declare const __FOOTER_LINE__: string;
declare const __LAW_REQUEST_TIMEOUT_MS__: string;
declare const __LAW_BODY_TIMEOUT_MS__: string;
declare const __LAW_MAX_BODY_BYTES__: string;
