/*
 * Keeps the last copied string in a closure variable, which the `text` getter reads live.
 */
import type { Clipboard } from '../types';

/** A clipboard in memory. */
export interface NodeClipboard extends Clipboard {
  readonly text: string;
}

export function createNodeClipboard(): NodeClipboard {
  let text = '';
  return {
    async setString(value) {
      text = value;
    },
    get text() {
      return text;
    },
  };
}
