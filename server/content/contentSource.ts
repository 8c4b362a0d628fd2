/**
 * Where the texts of a content database come from. A build records it in the database, so that a
 * file of an older layout can be built again from the very same texts, never from others.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { CANON_PACK_DIR, CanonPack, packTexts } from './canonPack';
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
  /** The canon pack: true for the repository's own (server/content/canon), else its folder. */
  pack?: true | string;
  /** With `pack`: only the texts of the sample corpus's lids. */
  sample?: boolean;
}

/**
 * What `CONTENT_TEXTS` may name: the whole canon (the default), the canon's texts of the sample's
 * lids (with their source forms), or the sample corpus's files as they are (the unit tests': no
 * pack to read).
 */
export const CONTENT_TEXTS = ['canon', 'sample', 'corpus'] as const;

/**
 * The texts a first start builds: the repository's canon pack, whole or (CONTENT_TEXTS=sample) only
 * the sample corpus's texts; the sample corpus itself where there is no pack.
 */
export function defaultSource(texts: string | undefined = process.env.CONTENT_TEXTS): ContentSource {
  if (texts !== undefined && texts !== '' && !(CONTENT_TEXTS as readonly string[]).includes(texts)) {
    throw new Error(`CONTENT_TEXTS is "${texts}": it may be ${CONTENT_TEXTS.join(' or ')}`);
  }
  if (texts === 'corpus' || CanonPack.open() === undefined) return {};
  return texts === 'sample' ? { pack: true, sample: true } : { pack: true };
}

/** The source with its folders made absolute, as it is recorded. */
export function recordedSource(source: ContentSource): ContentSource {
  return {
    ...(source.corpus !== undefined && { corpus: resolve(source.corpus) }),
    ...(source.cbeta !== undefined && { cbeta: resolve(source.cbeta) }),
    ...(source.traditional && { traditional: true }),
    ...(source.pack !== undefined && { pack: source.pack === true ? true : resolve(source.pack) }),
    ...(source.sample && { sample: true }),
  };
}

function sampleLids(corpus: string): Set<string> {
  return new Set(readdirSync(corpus).flatMap((name) => /^(\d{7})\.txt$/.exec(name)?.[1] ?? []));
}

/** The texts a source names. */
export function textsOf(source: ContentSource, report: ReportUnusable): TextCollection {
  if (source.pack !== undefined) {
    if (source.cbeta !== undefined) throw new Error('a canon pack and a CBETA folder cannot be read together');
    const dir = source.pack === true ? CANON_PACK_DIR : source.pack;
    const pack = CanonPack.open(dir);
    if (!pack) throw new Error(`${dir}: no canon pack there (make one with npm run content:pack -- --cbeta DIR)`);
    return packTexts(pack, source.sample ? sampleLids(source.corpus ?? DEFAULT_CORPUS_DIR) : undefined);
  }
  const corpus = corpusFolder(source.corpus ?? DEFAULT_CORPUS_DIR, report);
  if (source.cbeta === undefined) {
    if (source.traditional) throw new Error('--traditional applies to --cbeta DIR only');
    return corpus;
  }
  return cbetaOverCorpus({ dir: source.cbeta, traditional: source.traditional, corpus, report });
}

/** The command that builds from a source. */
export function buildCommand(source: ContentSource): string {
  if (source.pack !== undefined) {
    const pack = source.pack === true ? [] : ['--pack', source.pack];
    const options = [...pack, ...(source.sample ? ['--sample'] : [])];
    return options.length === 0 ? 'npm run content' : `npm run content -- ${options.join(' ')}`;
  }
  const options = [
    ...(source.corpus !== undefined ? ['--corpus', source.corpus] : []),
    ...(source.cbeta !== undefined ? ['--cbeta', source.cbeta] : []),
    ...(source.traditional ? ['--traditional'] : []),
  ];
  return options.length === 0 ? 'npm run content -- --corpus server/content/corpus' : `npm run content -- ${options.join(' ')}`;
}

/** A recorded source read back; undefined for anything that is not one. */
export function parseSource(json: string | undefined): ContentSource | undefined {
  if (json === undefined) return undefined;
  try {
    const value = JSON.parse(json) as Record<string, unknown>;
    if (typeof value !== 'object' || value === null) return undefined;
    const { corpus, cbeta, traditional, pack, sample } = value;
    if ((corpus !== undefined && typeof corpus !== 'string') || (cbeta !== undefined && typeof cbeta !== 'string')) return undefined;
    if (pack !== undefined && pack !== true && typeof pack !== 'string') return undefined;
    return {
      ...(corpus !== undefined && { corpus }),
      ...(cbeta !== undefined && { cbeta }),
      ...(traditional === true && { traditional }),
      ...(pack !== undefined && { pack }),
      ...(sample === true && { sample }),
    };
  } catch {
    return undefined;
  }
}
