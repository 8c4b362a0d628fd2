import type { EncryptedDatabaseEngine } from '../types';

// Placeholder until the browser engine lands.
export const browserEncryptedDatabase: EncryptedDatabaseEngine = {
  open() {
    return Promise.reject(new Error('encrypted database engine not built yet'));
  },
};
