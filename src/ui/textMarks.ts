/**
 * The marks of a text view: every occurrence of a word, found in the text as plain text and
 * painted as highlight ranges over the drawn text, which stays whole. The view gives the
 * document range of a text range, or null while that part is not drawn.
 */
import { findOccurrences } from './highlightCarrier';
import { clearHighlight, setHighlight, supportsHighlights } from './highlights';

export type RangeOfText = (start: number, end: number) => Range | null;

export class TextMarks {
  private text = '';
  private word = '';
  private occurrences: number[] = [];
  /** Whether the name marks anything now: a text without marks leaves the registry alone. */
  private painted = false;

  constructor(private readonly name: string) {}

  /** Looks for `word` in `text`; gives whether the marks changed. */
  find(text: string, word: string): boolean {
    if (text === this.text && word === this.word) return false;
    this.text = text;
    this.word = word;
    this.occurrences = findOccurrences(text, word);
    return true;
  }

  /** Marks the occurrences that are drawn now. */
  paint(rangeOf: RangeOfText): void {
    if (this.occurrences.length === 0) {
      this.clear();
      return;
    }
    if (!supportsHighlights()) return;
    const ranges: Range[] = [];
    for (const start of this.occurrences) {
      const range = rangeOf(start, start + this.word.length);
      if (range !== null) ranges.push(range);
    }
    setHighlight(this.name, ranges);
    this.painted = true;
  }

  clear(): void {
    if (!this.painted) return;
    clearHighlight(this.name);
    this.painted = false;
  }
}
