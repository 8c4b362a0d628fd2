import type { AppDatabaseEngine } from '../types';

// Placeholder until the browser engine lands.
export const browserAppDatabase: AppDatabaseEngine = {
  dataSourceOptions() {
    return Promise.reject(new Error('app database engine not built yet'));
  },
};
