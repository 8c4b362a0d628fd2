import { debuglog, errorlog } from '../config/log';
import { getPlatform } from '../platform';
import { apiClient } from './apiClient';
import { Global, type AppConfig } from './Global';
import { isRecord } from './records';

const CONFIG_KEY = 'config';

/** A configuration must be a JSON object; anything else would leave its readers without fields. */
function asConfig(value: unknown, source: string): AppConfig {
  if (!isRecord(value)) throw new Error(`${source} is not a configuration object`);
  return value as AppConfig;
}

/**
 * Applies the stored configuration at once and fetches the server's in the background.
 * The stored copy never replaces an answer of the server that arrived before it.
 */
export function updateBundleAndConfig(): void {
  const { keyValue } = getPlatform();
  let serverApplied = false;

  const applyStored = async () => {
    const stored = await keyValue.getItem(CONFIG_KEY);
    debuglog('读取缓存配置:', stored);
    if (stored === null) return;
    const config = asConfig(JSON.parse(stored), 'the stored configuration');
    if (!serverApplied) Global.getInstance().config = config;
  };

  const fetchFromServer = async () => {
    const answer = await apiClient.get('app/config');
    const config = asConfig(answer.data, 'the answer of app/config');
    Global.getInstance().config = config;
    serverApplied = true;
    await keyValue.setItem(CONFIG_KEY, JSON.stringify(config));
  };

  applyStored().catch((error: unknown) => errorlog('读取缓存配置失败:', error));
  fetchFromServer().catch((error: unknown) => errorlog('更新配置失败:', error));
}
