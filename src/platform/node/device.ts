/*
 * Answers device facts from defaults overlaid with the caller's options, and keeps a generated id
 * in a file so that later instances over the same file report the same one.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DeviceInfo, PlatformName } from '../types';

export interface NodeDeviceOptions {
  applicationName: string;
  bundleId: string;
  brand: string;
  systemVersion: string;
  deviceName: string;
  carrier: string;
  windowSize: { width: number; height: number };
  version: string;
}

const defaults: NodeDeviceOptions = {
  applicationName: 'Vantorel',
  bundleId: 'com.tovane.app',
  brand: 'TestBrand',
  systemVersion: '1.0',
  deviceName: 'Test Device',
  carrier: '',
  windowSize: { width: 375, height: 667 },
  version: '1.0.0',
};

/**
 * Device facts of a test host. The unique id is made on first request and kept in
 * `idFile`; the device name and carrier answer on a later turn, as on a phone.
 */
export function createNodeDevice(platform: PlatformName, idFile: string, options: Partial<NodeDeviceOptions> = {}): DeviceInfo {
  const facts = { ...defaults, ...options };
  // Holds the promise rather than the id, so overlapping first requests share one read and one
  // write and cannot end up with two ids.
  let uniqueId: Promise<string> | null = null;
  const later = (value: string) => new Promise<string>((resolve) => setTimeout(() => resolve(value), 0));

  async function loadOrMakeId(): Promise<string> {
    try {
      const stored = (await readFile(idFile, 'utf8')).trim();
      // A blank file counts as having no id and is overwritten with a new one.
      if (stored !== '') return stored;
    } catch (error) {
      // Only a missing file means that no id exists yet; another read error is passed on, so that
      // a stored id is not replaced.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const made = randomUUID();
    await mkdir(dirname(idFile), { recursive: true });
    await writeFile(idFile, made, 'utf8');
    return made;
  }

  return {
    getApplicationName: () => facts.applicationName,
    getUniqueId() {
      uniqueId ??= loadOrMakeId();
      return uniqueId;
    },
    getVersion: () => facts.version,
    getBrand: () => facts.brand,
    getSystemVersion: () => facts.systemVersion,
    getBundleId: () => facts.bundleId,
    getDeviceName: () => later(facts.deviceName),
    getCarrier: () => later(facts.carrier),
    // Gives a copy, so a caller that changes it leaves the facts as they were.
    getWindowSize: () => ({ ...facts.windowSize }),
    getSystemName: () => (platform === 'ios' ? 'iOS' : 'Android'),
  };
}
