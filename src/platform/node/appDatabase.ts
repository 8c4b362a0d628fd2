import type { AppDatabaseEngine } from '../types';

// Placeholder until the node engine lands: databases live under rootDir.
export function createNodeAppDatabase(_rootDir: string): AppDatabaseEngine {
  return {
    dataSourceOptions() {
      return Promise.reject(new Error('app database engine not built yet'));
    },
  };
}
