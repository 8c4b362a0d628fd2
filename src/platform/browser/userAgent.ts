/** What a user-agent text tells about the device. A browser never sees the maker of an Android phone. */
export interface UserAgentFacts {
  /**
   * `Apple`, `Android` or `Web`, the last for everything else.
   */
  brand: string;
  /**
   * Joined with dots, so `17_2_1` reads `17.2.1`; empty when no known system is found.
   */
  systemVersion: string;
  model: string;
}

export function readUserAgent(userAgent: string): UserAgentFacts {
  const apple = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/.exec(userAgent);
  if (apple) return { brand: 'Apple', systemVersion: apple[2].replace(/_/g, '.'), model: apple[1] };
  const android = /\bAndroid (\d+(?:\.\d+)*)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android) {
    // `SM-S918B Build/TP1A.220624.014` becomes `SM-S918B`; a text without a model part gives an
    // empty string.
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return { brand: 'Android', systemVersion: android[1], model: model === '' || model === 'K' ? 'Android' : model };
  }
  const mac = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return { brand: 'Apple', systemVersion: mac[1].replace(/_/g, '.'), model: 'Mac' };
  const windows = /\bWindows NT (\d+(?:\.\d+)*)/.exec(userAgent);
  if (windows) return { brand: 'Web', systemVersion: windows[1], model: 'Windows' };
  // Reached after the Android check, since Android texts also contain `Linux`.
  return { brand: 'Web', systemVersion: '', model: /\bLinux\b/.test(userAgent) ? 'Linux' : 'Browser' };
}
