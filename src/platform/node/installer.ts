import type { PackageInstaller } from '../types';

/** The package installer of a test host: it records the package files it was given. */
export interface NodeInstaller extends PackageInstaller {
  readonly installed: string[];
}

export function createNodeInstaller(): NodeInstaller {
  const installed: string[] = [];
  return {
    installed,
    async install(path) {
      installed.push(path);
    },
  };
}
