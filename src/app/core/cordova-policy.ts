/**
 * The phone pages' first script, before Cordova's runtime: that runtime loads its plugins with
 * script elements of its own making, which pages that require Trusted Types take only from a
 * default policy. This one vouches for script addresses on the app's own origin (the runtime's and
 * its plugins' files) and for no markup. A page that runs a provider's script (the kiosk map, the
 * card SDK) hands it its sanitiser for that script's markup, and the check that takes the further
 * scripts it loads from the provider's own site.
 * Built on its own as a plain script, since it must run before any module of the app.
 */
import { PROVIDER_POLICY, PROVIDER_MARKUP_HOOK } from './trusted-types';

type Sanitiser = (input: string) => string;
/** Gives back a script address the app takes, or throws. */
type ScriptCheck = (url: string) => string;

let sanitiser: Sanitiser | null = null;
let scriptCheck: ScriptCheck | null = null;

const factory = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: object): unknown } }).trustedTypes;
if (factory) {
  factory.createPolicy(PROVIDER_POLICY, {
    createScriptURL(url: string): string {
      if (new URL(url, location.href).origin === location.origin) return url;
      if (!scriptCheck) throw new TypeError('no script from elsewhere');
      return scriptCheck(url);
    },
    createHTML(input: string): string {
      if (!sanitiser) throw new TypeError('markup goes into the page only through the privacy filter');
      return sanitiser(input);
    },
  });
  // The provider's page gives its sanitiser and script check once; nothing can replace them later.
  Object.defineProperty(globalThis, PROVIDER_MARKUP_HOOK, {
    value: (given: Sanitiser, scripts: ScriptCheck) => {
      sanitiser ??= given;
      scriptCheck ??= scripts;
    },
  });
}
