import type { DeviceInfo, PlatformName } from '../types';
import { readUserAgent } from './userAgent';

const DEVICE_ID_KEY = '@platform/deviceId';

interface HighEntropyNavigator {
  userAgentData?: { getHighEntropyValues(hints: string[]): Promise<{ model?: string }> };
}

/** A version 4 UUID from the page's random source, which pages outside a secure context have too. */
function makeUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Device facts of the page. The edition's build (Vite mode "offline") names itself after the
 * offline edition. The unique id is made once and kept in local storage.
 */
export function createBrowserDevice(platform: PlatformName, storage: Storage, appVersion: string): DeviceInfo {
  const offlineBuild = import.meta.env.MODE === 'offline';
  const facts = readUserAgent(navigator.userAgent);
  return {
    getApplicationName: () => (offlineBuild ? 'Pelarin' : 'Vantorel'),
    async getUniqueId() {
      let id = storage.getItem(DEVICE_ID_KEY);
      if (id === null || id === '') {
        id = makeUuid();
        storage.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    },
    getVersion: () => appVersion,
    getBrand: () => facts.brand,
    getSystemVersion: () => facts.systemVersion,
    getBundleId: () => (offlineBuild ? 'com.pelarin.app' : 'com.tovane.app'),
    async getDeviceName() {
      const data = (navigator as Navigator & HighEntropyNavigator).userAgentData;
      const model = data ? (await data.getHighEntropyValues(['model'])).model : undefined;
      return model !== undefined && model !== '' ? model : facts.model;
    },
    getCarrier: async () => '',
    getWindowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    getSystemName: () => (platform === 'ios' ? 'iOS' : 'Android'),
  };
}
