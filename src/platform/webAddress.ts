/** Where an address given to a web view goes. */
export type WebAddress =
  /** A web page (http or https), resolved to a whole address: shown in the web view. */
  | { kind: 'web'; url: string }
  /** A link of another app (weixin:, mailto:, alipays:): handed to the system. */
  | { kind: 'system'; url: string }
  /** Script, data and local addresses, and text that is no address: never loaded. */
  | { kind: 'refused'; url: string };

// Addresses whose loading would run or show content that no server sent.
const REFUSED = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:', 'filesystem:', 'about:']);

/**
 * Classifies `url`, read as the browser reads an address (relative ones against `base`, blanks
 * around it, tabs and line breaks inside it dropped, the scheme in any case).
 */
export function classifyWebAddress(url: string, base: string): WebAddress {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return { kind: 'refused', url };
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return { kind: 'web', url: parsed.href };
  if (REFUSED.has(parsed.protocol)) return { kind: 'refused', url };
  return { kind: 'system', url: parsed.href };
}
