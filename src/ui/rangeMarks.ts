/**
 * Ranges of a text view marked by its caller, in layers (the hits of a find, the current hit,
 * a chosen passage), each painted as a highlight in its own style over the drawn text, which
 * stays whole. Like the marked word (textMarks.ts), only the ranges drawn now are painted; the
 * view paints again whenever its drawn part changes.
 */
import { clearHighlight, setHighlight, supportsHighlights } from './highlights';
import type { RangeOfText } from './textMarks';

/** A range of the text: UTF-16 start and end (excluded). */
export interface TextRange {
  start: number;
  end: number;
}

export interface RangeLayer {
  ranges: readonly TextRange[];
  /** CSS declarations of the marks, as a highlight takes them: `color: …; background-color: …`. */
  style: string;
}

/** What a text view offers its caller for marking ranges and for places in its text. */
export interface TextRangesHandle {
  /** Marks the ranges of layer `name` in place of what it marked before; no ranges clears the layer. */
  markRanges(name: string, layer: RangeLayer): void;
  /** Distance along the axis from the start of the text to the line that holds `index`, and the text's whole extent. */
  extentAt(index: number): { before: number; extent: number };
  /** Index of the first character of the line at distance `before` from the start of the text. */
  indexAtExtent(before: number): number;
  /** The text index at a boundary point in the drawn text; null outside it. */
  indexAt(node: Node, offset: number): number | null;
}

export class RangeMarks {
  private readonly layers = new Map<string, RangeLayer>();
  private readonly style: HTMLStyleElement | null;

  /** `owner` holds the rule of each layer's style; `prefix` makes the highlight names of this view its own. */
  constructor(
    owner: HTMLElement,
    private readonly prefix: string,
  ) {
    this.style = typeof document === 'undefined' ? null : document.createElement('style');
    if (this.style) owner.appendChild(this.style);
  }

  set(name: string, layer: RangeLayer, rangeOf: RangeOfText): void {
    if (layer.ranges.length === 0) {
      if (this.layers.delete(name)) clearHighlight(this.highlightName(name));
    } else {
      this.layers.set(name, layer);
    }
    if (this.style) this.style.textContent = [...this.layers].map(([key, { style }]) => `::highlight(${this.highlightName(key)}) { ${style} }`).join('\n');
    this.paint(rangeOf);
  }

  /** Paints every layer's ranges that are drawn now. */
  paint(rangeOf: RangeOfText): void {
    if (this.layers.size === 0 || !supportsHighlights()) return;
    for (const [name, { ranges }] of this.layers) {
      const drawn: Range[] = [];
      for (const { start, end } of ranges) {
        const range = rangeOf(start, end);
        if (range !== null) drawn.push(range);
      }
      setHighlight(this.highlightName(name), drawn);
    }
  }

  clear(): void {
    for (const name of this.layers.keys()) clearHighlight(this.highlightName(name));
    this.layers.clear();
  }

  private highlightName(name: string): string {
    return `${this.prefix}-${name}`;
  }
}
