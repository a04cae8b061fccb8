/**
 * The app's Trusted Types policy, claimed as the page's first script runs so that nothing else can
 * take its name. Markup comes out of it only while the privacy filter runs; script addresses only
 * for the origins the app loads scripts from.
 */
import { settings } from './settings';
import { MARKUP_POLICY } from './trusted-types';

/** What the policies of the Trusted Types API take and give, as far as the app uses them. */
export interface Policy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}
interface PolicyFactory {
  createPolicy(
    name: string,
    rules: { createHTML?(input: string): string; createScriptURL?(input: string): string },
  ): Policy;
}

/** The browser's Trusted Types, where it has them. */
export const policyFactory = (): PolicyFactory | undefined =>
  (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;

/** The origins of these addresses (a relative one is on the page's own); one that is not an address adds none. */
export function originsOf(addresses: readonly string[]): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    try {
      origins.push(new URL(address, globalThis.location?.href).origin);
    } catch {
      // An address that is not one loads nothing.
    }
  }
  return origins;
}

/** A check that gives back a script address on one of these origins, and throws for any other. */
export function scriptCheck(origins: () => readonly string[]): (url: string) => string {
  return (url) => {
    const origin = new URL(url, globalThis.location?.href).origin;
    if (!origins().includes(origin)) throw new TypeError(`no script is loaded from ${origin}`);
    return url;
  };
}

/** Origins the app loads scripts from: its own (the workers), the map library's and the card SDK's. */
const scriptOrigins = (): string[] => [
  globalThis.location?.origin ?? '',
  ...originsOf([settings.MAPS_LIBRARY_URL, settings.AXEPTA_SDK_BASE_URL]),
];

/** The address, if it is on an origin the app loads scripts from; anything else throws. */
const checkedScriptAddress = scriptCheck(scriptOrigins);

/** Above 0 only while the filter runs: the policy lets the sanitiser parse markup and give back what it kept. */
let filtering = 0;

const policy: Policy | null =
  policyFactory()?.createPolicy(MARKUP_POLICY, {
    createHTML(input) {
      if (filtering === 0) throw new TypeError('markup goes into the page only through the privacy filter');
      return input;
    },
    createScriptURL: checkedScriptAddress,
  }) ?? null;

/** The app's policy, or null where the browser has no Trusted Types. */
export function appPolicy(): Policy | null {
  return policy;
}

/** Runs the sanitiser's `fn`, during which the policy takes markup. */
export function whileFiltering<T>(fn: () => T): T {
  filtering++;
  try {
    return fn();
  } finally {
    filtering--;
  }
}

/**
 * A script address the pages take (a worker's, the map library's, the card SDK's): a TrustedScriptURL
 * where the browser has Trusted Types. An address on any other origin throws.
 */
export function scriptAddress(url: string): string {
  return (policy ? policy.createScriptURL(url) : checkedScriptAddress(url)) as string;
}
