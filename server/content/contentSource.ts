/**
 * Where the texts of a content database come from. A build records it in the database, so that a
 * file of an older layout can be built again from the very same texts, never from others.
 */
import { resolve } from 'node:path';
import { cbetaOverCorpus } from './cbeta/overlay';
import { corpusFolder, type ReportUnusable, type TextCollection } from './textSource';
import { DEFAULT_CORPUS_DIR } from '../paths';

export interface ContentSource {
  /** A corpus folder of `<lid>.txt` files; absent: the sample corpus. */
  corpus?: string;
  /** A CBETA TEI P5 folder laid over the corpus. */
  cbeta?: string;
  /** CBETA's characters kept as they are (with `cbeta`). */
  traditional?: boolean;
}

/** The source with its folders made absolute, as it is recorded. */
export function recordedSource(source: ContentSource): ContentSource {
  return {
    ...(source.corpus !== undefined && { corpus: resolve(source.corpus) }),
    ...(source.cbeta !== undefined && { cbeta: resolve(source.cbeta) }),
    ...(source.traditional && { traditional: true }),
  };
}

/** The texts a source names. */
export function textsOf(source: ContentSource, report: ReportUnusable): TextCollection {
  const corpus = corpusFolder(source.corpus ?? DEFAULT_CORPUS_DIR, report);
  if (source.cbeta === undefined) {
    if (source.traditional) throw new Error('--traditional applies to --cbeta DIR only');
    return corpus;
  }
  return cbetaOverCorpus({ dir: source.cbeta, traditional: source.traditional, corpus, report });
}

/** The command that builds from a source. */
export function buildCommand(source: ContentSource): string {
  const options = [
    ...(source.corpus !== undefined ? ['--corpus', source.corpus] : []),
    ...(source.cbeta !== undefined ? ['--cbeta', source.cbeta] : []),
    ...(source.traditional ? ['--traditional'] : []),
  ];
  return options.length === 0 ? 'npm run content' : `npm run content -- ${options.join(' ')}`;
}

/** A recorded source read back; undefined for anything that is not one. */
export function parseSource(json: string | undefined): ContentSource | undefined {
  if (json === undefined) return undefined;
  try {
    const value = JSON.parse(json) as Record<string, unknown>;
    if (typeof value !== 'object' || value === null) return undefined;
    const { corpus, cbeta, traditional } = value;
    if ((corpus !== undefined && typeof corpus !== 'string') || (cbeta !== undefined && typeof cbeta !== 'string')) return undefined;
    return { ...(corpus !== undefined && { corpus }), ...(cbeta !== undefined && { cbeta }), ...(traditional === true && { traditional }) };
  } catch {
    return undefined;
  }
}
