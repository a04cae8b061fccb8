import type { Network } from '../types';

/** cordova-plugin-network-information: navigator.connection.type, "none" without a connection. */
interface Connection {
  type?: string;
}

/**
 * Network state from the plugin; before it is ready, the web view's own. The
 * plugin's "online" and "offline" events are the newest word: its browser side
 * fires them without refreshing navigator.connection.type, and on a phone the
 * type has already changed when they come.
 */
export function createCordovaNetwork(): Network {
  let lastEvent: 'online' | 'offline' | null = null;
  document.addEventListener('online', () => (lastEvent = 'online'), false);
  document.addEventListener('offline', () => (lastEvent = 'offline'), false);
  return {
    isOnline() {
      if (lastEvent) return lastEvent === 'online';
      const connection = (navigator as unknown as { connection?: Connection }).connection;
      const none = (globalThis as unknown as { Connection?: { NONE?: string } }).Connection?.NONE ?? 'none';
      if (connection?.type) return connection.type !== none;
      return navigator.onLine !== false;
    },
    onChange(fn) {
      document.addEventListener('online', () => fn(true), false);
      document.addEventListener('offline', () => fn(false), false);
    },
  };
}
