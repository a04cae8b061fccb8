import type { CredentialVault, VaultResult } from '../types';
import { refusal } from '../refusal';
import { deviceReady, errorText, plugins, type SecureStorage } from './plugins';

const NAMESPACE = 'zorbel';

/** The phone's keychain or keystore through cordova-plugin-secure-storage-echo. */
export function createCordovaVault(): CredentialVault {
  let storage: Promise<SecureStorage> | null = null;

  function open(): Promise<SecureStorage> {
    storage ??= deviceReady()
      .then(
        () =>
          new Promise<SecureStorage>((resolve, reject) => {
            const SecureStorage = plugins.SecureStorage();
            const made: SecureStorage = new SecureStorage(
              () => resolve(made),
              (error) => reject(new Error(errorText(error))),
              NAMESPACE,
            );
          }),
      )
      .catch((error: unknown) => {
        storage = null;
        throw error;
      });
    return storage;
  }

  const call = <T>(run: (ss: SecureStorage, ok: (value: T) => void, fail: (error: unknown) => void) => void) =>
    open().then(
      (ss) => new Promise<T>((resolve, reject) => run(ss, resolve, (error) => reject(new Error(errorText(error))))),
    );

  return {
    async read(name) {
      try {
        return await call<string>((ss, ok, fail) => ss.get(ok, fail, name));
      } catch (error) {
        // The plugin answers a key it does not hold with an error "Key [...] not found."
        if (!/not found/i.test(errorText(error))) console.log('vault unreadable');
        // Not found or unreadable, there is no password to use: the screen starts without one.
        return null;
      }
    },
    write: (name, value) => done(call<string>((ss, ok, fail) => ss.set(ok, fail, name, value))),
    remove: (name) => done(call<string>((ss, ok, fail) => ss.remove(ok, fail, name))),
    clear: () => done(call<void>((ss, ok, fail) => ss.clear(() => ok(), fail))),
  };
}

/** The keychain's answer to a change: done, or the plugin's refusal. */
function done(change: Promise<unknown>): Promise<VaultResult> {
  return change.then(() => ({ ok: true }) as const, refusal);
}
