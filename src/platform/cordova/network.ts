import type { Network } from '../types';

/** cordova-plugin-network-information: navigator.connection.type, "none" without a connection. */
interface Connection {
  type?: string;
}

/** Network state from the plugin; before it is ready, the web view's own. */
export function createCordovaNetwork(): Network {
  return {
    isOnline() {
      const connection = (navigator as unknown as { connection?: Connection }).connection;
      const none = (globalThis as unknown as { Connection?: { NONE?: string } }).Connection?.NONE ?? 'none';
      if (connection?.type) return connection.type !== none;
      return navigator.onLine !== false;
    },
  };
}
