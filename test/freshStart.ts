import { vi } from 'vitest';

/**
 * One start of the app on the same device: fresh module instances, a Node platform under
 * `rootDir` whose requests go to `baseUrl`, and the answer cache's folder. The test file mocks
 * the log points; their calls are cleared here.
 */
export async function freshStart(rootDir: string, baseUrl: string) {
  vi.resetModules();
  const { installPlatform } = await import('../src/platform');
  const { createNodePlatform } = await import('../src/platform/node');
  const platform = createNodePlatform({ rootDir, packageDir: rootDir, baseUrl });
  installPlatform(platform);
  const { createNetcacheDir } = await import('../src/services/apiClient');
  await createNetcacheDir();
  const log = await import('../src/config/log');
  vi.mocked(log.errorlog).mockClear();
  return { platform, log };
}
