import { ConversionStep, type ConversionStepData } from './conversionStep';

/**
 * Conversion to traditional forms by the conversion library's tables (built by
 * conversionTables.ts): a phrase's form is chosen by the longest phrase starting at each
 * point, as the library chooses it, so that 云何, 皇后 and 头发 (頭髮) keep their words. Every
 * character keeps its index: a phrase or character whose form has another length keeps its
 * characters. The module is ready once the conversion is built: in the page by a worker, which
 * keeps the library's tables out of the page's memory; in Node in the thread itself.
 */

interface BuiltConversion {
  conversion: ConversionStep;
  warmUp: string;
}

function buildInWorker(): Promise<BuiltConversion> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./conversionTables.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ data: ConversionStepData; warmUp: string }>) => {
      worker.terminate();
      resolve({ conversion: ConversionStep.of(event.data.data), warmUp: event.data.warmUp });
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`the traditional forms could not be built in a worker: ${event.message || 'it did not start'}`));
    };
  });
}

/**
 * The tables' module, imported in place only by programs without workers (Node): the page
 * has its worker, and the bundle does not carry the tables a second time for it.
 */
const CONVERSION_TABLES = './conversionTables';

async function buildHere(): Promise<BuiltConversion> {
  const { buildConversion } = (await import(/* @vite-ignore */ CONVERSION_TABLES)) as typeof import('./conversionTables');
  return buildConversion();
}

/** The conversion, built in a worker where the program has workers (the page), else in this thread. */
function buildTraditionalForms(): Promise<BuiltConversion> {
  return typeof Worker === 'undefined' ? buildHere() : buildInWorker();
}

/** Characters of the warm-up converted between two pauses. */
const WARM_UP_PART = 4000;

/** Runs a new conversion over the warm-up text a part at a time, while the page is idle, before the first long text needs it. */
function warmUpWhenIdle(conversion: ConversionStep, text: string, start = 0): void {
  if (start >= text.length) return;
  requestIdleCallback(() => {
    conversion.convertText(text.slice(start, start + WARM_UP_PART));
    warmUpWhenIdle(conversion, text, start + WARM_UP_PART);
  });
}

async function readyConversion(): Promise<ConversionStep> {
  const { conversion, warmUp } = await buildTraditionalForms();
  if (typeof requestIdleCallback === 'function') warmUpWhenIdle(conversion, warmUp);
  return conversion;
}

const conversion = await readyConversion();

/** Characters per part of a text converted as it is read, before the part ends at the next fresh start. */
const PART_LENGTH = 2048;

/**
 * A text in traditional forms, converted a part at a time as its parts are read: a view
 * that draws only the lines near the screen converts only those. Each part ends after a
 * character that no phrase holds, where the conversion of the whole text starts afresh too,
 * so every slice reads as the same slice of the whole text converted.
 */
export class TraditionalText {
  private readonly starts: number[] = [0];
  private readonly parts: string[] = [];
  private readonly partCount: number;
  private whole: string | null = null;

  constructor(
    private readonly text: string,
    private readonly conversion: ConversionStep,
  ) {
    this.partCount = Math.ceil(text.length / PART_LENGTH);
  }

  get length(): number {
    return this.text.length;
  }

  /** The characters from `start` to `end` (within the text), converted. */
  slice(start: number, end: number): string {
    const from = Math.max(0, start);
    const to = Math.min(this.text.length, end);
    if (to <= from) return '';
    if (this.whole !== null) return this.whole.slice(from, to);
    let part = Math.min(Math.floor(from / PART_LENGTH), this.partCount - 1);
    while (this.partStart(part) > from) part -= 1;
    let sliced = '';
    for (; part < this.partCount && this.partStart(part) < to; part += 1) {
      const partStart = this.partStart(part);
      sliced += this.part(part).slice(Math.max(from, partStart) - partStart, Math.min(to, this.partStart(part + 1)) - partStart);
    }
    return sliced;
  }

  /** The whole text converted. */
  toString(): string {
    this.whole ??= this.conversion.convertText(this.text);
    return this.whole;
  }

  /** Where part `k` starts: the first fresh start from its nominal start on; the text's end past the last part. */
  private partStart(k: number): number {
    if (k >= this.partCount) return this.text.length;
    let known = this.starts[k];
    if (known === undefined) {
      known = k * PART_LENGTH;
      while (known < this.text.length && !this.conversion.endsStretch(this.text.charCodeAt(known - 1))) known += 1;
      // The parts whose nominal starts the search went past start where it stopped.
      for (let passed = k; passed < this.partCount && passed * PART_LENGTH <= known; passed += 1) this.starts[passed] = known;
    }
    return known;
  }

  private part(k: number): string {
    this.parts[k] ??= this.conversion.convertText(this.text.slice(this.partStart(k), this.partStart(k + 1)));
    return this.parts[k];
  }
}

/** The last few texts shown, the most recent last: a long text is drawn again among short ones. */
const recent = new Map<string, TraditionalText>();
const RECENT_TEXTS = 8;

/**
 * The text in traditional forms as a view reads it, a part at a time: of the same length,
 * with every character at its own index and every line break, punctuation mark and pair of
 * surrogates where the text has it, so that a layout of the text fits its traditional forms.
 */
export function traditionalText(text: string): TraditionalText {
  let shown = recent.get(text);
  if (shown !== undefined) recent.delete(text);
  else shown = new TraditionalText(text, conversion);
  recent.set(text, shown);
  if (recent.size > RECENT_TEXTS) recent.delete(recent.keys().next().value!);
  return shown;
}

/**
 * The text in traditional forms, of the same length and with every character at its own
 * index, so that positions and highlights found in the original fall on the same characters.
 */
export function toTraditionalForms(text: string): string {
  return traditionalText(text).toString();
}
