/**
 * The Trusted Types policies the pages' Content-Security-Policy allows. Each page lets only these
 * names make TrustedHTML or TrustedScriptURL, so markup or a script address from anywhere else is
 * refused by the browser before it can run.
 */

/** The app's one policy: markup only out of the privacy text filter, scripts only from known hosts. */
export const MARKUP_POLICY = 'zorbel-markup';

/**
 * On the kiosk map only: the browser's name for the policy it asks about markup the map provider's
 * script writes as text. The app's policy answers it with the sanitiser, so that markup is cleaned,
 * never run.
 */
export const PROVIDER_POLICY = 'default';

/**
 * Where the phone pages' default policy, made before Cordova's runtime, takes the kiosk map's
 * sanitiser: a function of the page, given once.
 */
export const PROVIDER_MARKUP_HOOK = 'zorbelProviderMarkup';
