import type { Device } from '../types';

const APPLE_HANDHELD = /iPhone|iPad|iPod/;

/** What the browser's user agent tells of the device. */
export function createWebDevice(userAgent: () => string = () => navigator.userAgent): Device {
  return {
    platformName() {
      const ua = userAgent();
      if (APPLE_HANDHELD.test(ua)) return 'iOS';
      if (/Android/.test(ua)) return 'Android';
      return 'browser';
    },
    isAppleHandheld: () => APPLE_HANDHELD.test(userAgent()),
  };
}
