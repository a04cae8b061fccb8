import type { Device } from '../types';
import { plugins } from './plugins';

/** Device facts from cordova-plugin-device. */
export function createCordovaDevice(): Device {
  return {
    platformName: () => plugins.device().platform,
    isAppleHandheld() {
      const { model, platform } = plugins.device();
      return /iPhone|iPod|iPad/.test(model ?? '') || platform === 'iOS';
    },
  };
}
