/**
 * Deployment settings, inlined at build time from EXPO_PUBLIC_* variables (see README).
 * Nothing here has a built-in value: an empty origin on the web means the page's own origin.
 */
export const settings = {
  apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN ?? '',
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  /**
   * "1" when the department's server, served from another origin than the web app, lets the
   * browser send the Idempotency-Key header (its CORS preflight allows it). The phone always sends it.
   */
  apiTakesUploadKeys: process.env.EXPO_PUBLIC_API_TAKES_UPLOAD_KEYS === '1',
};

export const API_BASE_PATH = '/api/selvantor';
export const REQUEST_TIMEOUT_MS = 10000;
