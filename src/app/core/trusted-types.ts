/**
 * The Trusted Types policies the pages' Content-Security-Policy allows. Each page lets only these
 * names make TrustedHTML or TrustedScriptURL, so markup or a script address from anywhere else is
 * refused by the browser before it can run.
 */

/** The app's one policy: markup only out of the privacy text filter, scripts only from known hosts. */
export const MARKUP_POLICY = 'zorbel-markup';

/**
 * On the pages that run a provider's script: the browser's name for the policy it asks about markup
 * that script writes as text, and about the scripts it adds by address. The app answers it with the
 * sanitiser and the provider's own hosts, so that markup is cleaned, never run.
 */
export const PROVIDER_POLICY = 'default';

/** The pages that run a provider's script in the page itself: the kiosk map's library, the card SDK. */
export const PROVIDER_PAGES: readonly string[] = ['cercacabina', 'reqr'];

/**
 * Where the phone pages' default policy, made before Cordova's runtime, takes the sanitiser and
 * script check of a page that runs a provider's script: a function of the page, given once.
 */
export const PROVIDER_MARKUP_HOOK = 'zorbelProviderMarkup';
