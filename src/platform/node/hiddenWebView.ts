import type { HiddenWebView } from '../types';

/** The hidden web view of a test host: it records the pages it was asked to load. */
export interface NodeHiddenWebView extends HiddenWebView {
  readonly loads: Array<{ url: string; headers: Record<string, string> }>;
}

export function createNodeHiddenWebView(): NodeHiddenWebView {
  const loads: NodeHiddenWebView['loads'] = [];
  return {
    loads,
    async load(url, headers) {
      loads.push({ url, headers });
    },
  };
}
