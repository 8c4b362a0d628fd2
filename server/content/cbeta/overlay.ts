/**
 * One collection of texts laid over another: the texts of the first, then each text of the
 * second whose lid the first did not yield. This is how a CBETA folder's texts replace the
 * sample corpus's texts of the same lids while the sample's other texts stay.
 *
 * A partial text of the first (some of its files were missing or unusable) does not replace a
 * text of the second: that one is kept, and `onKept` is told.
 */
import { importCbeta, type CbetaReport } from './import';
import type { ReportUnusable, TextCollection, TextInput } from '../textSource';

export interface PlannedCollection extends TextCollection {
  total: number;
  /** The lids the collection means to yield (it may yield fewer, never others). */
  lids: ReadonlySet<string>;
  texts: AsyncIterable<TextInput & { partial?: boolean }>;
}

/**
 * The second collection is read into memory when iteration starts (it is meant to be the small
 * sample corpus), so that `total` is exact from the first text on.
 */
export function overlayTexts(
  first: PlannedCollection,
  second: TextCollection,
  onKept?: (kept: TextInput, partial: TextInput) => void,
): TextCollection {
  let total = first.total + (second.total ?? 0);
  async function* texts(): AsyncGenerator<TextInput> {
    const rest = new Map<string, TextInput[]>();
    let restCount = 0;
    for await (const text of second.texts) {
      rest.set(text.lid, [...(rest.get(text.lid) ?? []), text]);
      if (!first.lids.has(text.lid)) restCount++;
    }
    total = first.total + restCount;
    const yielded = new Set<string>();
    for await (const text of first.texts) {
      const kept = text.partial ? rest.get(text.lid)?.[0] : undefined;
      if (kept) {
        onKept?.(kept, text);
        continue;
      }
      yielded.add(text.lid);
      yield text;
    }
    for (const [lid, texts] of rest) if (!yielded.has(lid)) yield* texts;
  }
  return {
    get total() {
      return total;
    },
    texts: texts(),
  };
}

export interface CbetaOverCorpusOptions {
  /** The CBETA XML folder. */
  dir: string;
  traditional?: boolean;
  /** The sample corpus (or another collection) whose texts the folder's texts replace. */
  corpus: TextCollection;
  /** Told about every file or entry not used, and every partial text left out for a complete one. */
  report: ReportUnusable;
}

/** The texts of a CBETA folder laid over the sample corpus, as `npm run content -- --cbeta DIR` builds them. */
export function cbetaOverCorpus(options: CbetaOverCorpusOptions): TextCollection & { cbeta: CbetaReport } {
  const { report } = options;
  const cbeta = importCbeta({ dir: options.dir, traditional: options.traditional, onProblem: report });
  const texts = overlayTexts(cbeta, options.corpus, (kept, partial) =>
    report({ origin: partial.origin ?? partial.lid, reason: `partial; the complete text of ${kept.origin ?? kept.lid} is kept` }),
  );
  return Object.assign(texts, { cbeta: cbeta.report });
}
