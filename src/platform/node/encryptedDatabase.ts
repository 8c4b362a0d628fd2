import type { EncryptedDatabaseEngine } from '../types';

// Placeholder until the node engine lands: working copies live under rootDir,
// package files under packageDir.
export function createNodeEncryptedDatabase(_options: { rootDir: string; packageDir: string }): EncryptedDatabaseEngine {
  return {
    open() {
      return Promise.reject(new Error('encrypted database engine not built yet'));
    },
  };
}
