/**
 * Marks ranges of text with the CSS Custom Highlight API, which paints them without
 * splitting the text. Where the browser lacks it, nothing is marked.
 */

// The registry is map-like; typed as a map so that it reads the same under every DOM library.
function registry(): Map<string, Highlight> | null {
  if (typeof CSS === 'undefined' || !('highlights' in CSS) || typeof Highlight === 'undefined') return null;
  return CSS.highlights as unknown as Map<string, Highlight>;
}

export function supportsHighlights(): boolean {
  return registry() !== null;
}

/** Marks `ranges` under `name`, in place of what the name marked before. */
export function setHighlight(name: string, ranges: Range[]): void {
  registry()?.set(name, new Highlight(...ranges));
}

export function clearHighlight(name: string): void {
  registry()?.delete(name);
}
