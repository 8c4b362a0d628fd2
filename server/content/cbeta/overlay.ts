/**
 * One collection of texts laid over another: every text of the first, then each text of the
 * second whose lid the first did not yield. This is how a CBETA folder's texts replace the
 * sample corpus's texts of the same lids while the sample's other texts stay.
 */
import type { TextCollection, TextInput } from '../textSource';

export interface PlannedCollection extends TextCollection {
  total: number;
  /** The lids the collection means to yield (it may yield fewer, never others). */
  lids: ReadonlySet<string>;
}

/**
 * The second collection is read into memory when iteration starts (it is meant to be the small
 * sample corpus), so that `total` is exact from the first text on.
 */
export function overlayTexts(first: PlannedCollection, second: TextCollection): TextCollection {
  let total = first.total + (second.total ?? 0);
  async function* texts(): AsyncGenerator<TextInput> {
    const rest: TextInput[] = [];
    for await (const text of second.texts) rest.push(text);
    total = first.total + rest.filter((text) => !first.lids.has(text.lid)).length;
    const yielded = new Set<string>();
    for await (const text of first.texts) {
      yielded.add(text.lid);
      yield text;
    }
    for (const text of rest) if (!yielded.has(text.lid)) yield text;
  }
  return {
    get total() {
      return total;
    },
    texts: texts(),
  };
}
