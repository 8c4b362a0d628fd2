/*
 * Runs the importer over a handful of fixture files and compares the texts, counts and problem
 * list it gives with exact expected values. Reading is lazy: entries without a file are reported
 * when the import is planned, but texts, partial entries and unusable files appear in the report
 * only as the texts are iterated, so tests drain a run before looking at its report. Damaged input
 * is tried in temporary folder trees, which are removed after the last test. The map parser and
 * the juan range formatter are tested directly.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { extractJuanFile } from './extract';
import { importCbeta, juanRanges, type CbetaImport, type CbetaText } from './import';
import { toSimplified } from '../../../src/shared/simplified';
import { parseCbetaMap } from './map';
import { DEFAULT_CORPUS_DIR } from '../../paths';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const sample = (lid: string) => readFileSync(join(DEFAULT_CORPUS_DIR, `${lid}.txt`), 'utf8');
const temps: string[] = [];
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Iterating is what makes the importer read files and fill in `run.report`. A lid yielded twice
 * would collapse to one key here, which is why the first test also checks the report's own count
 * of texts.
 */
async function drain(run: CbetaImport): Promise<Map<string, CbetaText>> {
  const texts = new Map<string, CbetaText>();
  for await (const text of run.texts) texts.set(text.lid, text);
  return texts;
}

/** The fixtures copied into a CBETA-like tree (xml/Txx/...), with some files replaced. */
function fixtureTree(replace: Record<string, string | Buffer> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'cbeta-'));
  temps.push(root);
  // The first three characters give the subfolder, so T03n0181b_001.xml lands in xml/T03. The
  // importer therefore has to search below the folder it is given, unlike with the flat fixtures
  // folder.
  for (const name of ['T03n0181b_001', 'T05n0220_001', 'T08n0251_001', 'T13n0412_001', 'T13n0412_002', 'T19n0945_001']) {
    const dir = join(root, 'xml', name.slice(0, 3));
    mkdirSync(dir, { recursive: true });
    const file = `${name}.xml`;
    // Replacements match by full file name, extension included. A key that is not among the names
    // above is never written.
    if (file in replace) writeFileSync(join(dir, file), replace[file]);
    else copyFileSync(join(FIXTURES, file), join(dir, file));
  }
  return root;
}

describe('importCbeta on the fixtures', async () => {
  // No map is passed, so the full cbeta-map.json is loaded and every entry without a fixture
  // counts as missing.
  const run = importCbeta({ dir: FIXTURES });
  const texts = await drain(run);

  it('imports every map entry that has files, each once', () => {
    // Five entries but six files, because 0100308 is made of two juan files.
    expect(run.total).toBe(5);
    expect([...texts.keys()].sort()).toEqual(['0010001', '0010080', '0060094', '0070076', '0100308']);
    expect(run.report).toMatchObject({ texts: 5, files: 6 });
  });

  it.each(['0010080', '0100308', '0060094'])('gives %s exactly as the sample corpus has it', (lid) => {
    expect(texts.get(lid)?.text).toBe(sample(lid));
  });

  it('joins 地藏菩萨本愿经 from its two juan files in order', async () => {
    const text = texts.get('0100308')!;
    expect(text.files.map((f) => basename(f))).toEqual(['T13n0412_001.xml', 'T13n0412_002.xml']);
    // Extracts the second juan on its own to check that it comes last, after exactly one line
    // break. The importer converts after joining, so this relies on the juan converting the same
    // way alone as within the whole text.
    const juan2 = toSimplified((await extractJuanFile(join(FIXTURES, 'T13n0412_002.xml'))).text);
    expect(text.text.startsWith('地藏菩萨本愿经卷上\n')).toBe(true);
    expect(text.text.endsWith(`\n${juan2}`)).toBe(true);
    expect(text.partial).toBe(false);
  });

  it('imports a range entry as far as the files go and reports it as partial', async () => {
    const text = texts.get('0010001')!;
    expect(text.partial).toBe(true);
    expect(text.text).toBe(toSimplified((await extractJuanFile(join(FIXTURES, 'T05n0220_001.xml'))).text));
    // Only juan 1 of 1–10 was read, so what was got differs from the whole range and "of 1–10" is
    // added. The dashes in ranges are en dashes.
    expect(text.provenance.source).toBe('CBETA TEI P5: T0220 juan 1 of 1–10 (T05n0220_001.xml) (partial)');
    // In the order of yielding, which is lid order because the map's entries are sorted.
    expect(run.report.partial).toEqual(['0010001', '0070076']);
    expect(run.report.problems).toContainEqual({
      kind: 'partial',
      lid: '0010001',
      origin: 'T0220 juan 2–10 (0010001)',
      reason: 'not in the folder or unusable; the text of 0010001 is partial (of T0220 juan 1–10)',
    });
  });

  it('reports the entries that have no file in the folder', () => {
    const missing = run.report.problems.filter((p) => p.kind === 'missing');
    // 1760 is the number of entries in cbeta-map.json, also checked in the parseCbetaMap tests;
    // five of them have fixtures. Both places change when the map grows.
    expect(missing).toHaveLength(1760 - 5);
    expect(missing).toContainEqual({ kind: 'missing', lid: '0080152', origin: '0080152 (T0784 juan 1)', reason: `no file in ${FIXTURES}` });
  });

  it('keeps the source, CBETA revision and licence line of each text', () => {
    // Both files carry the same title, revision and licence, so each value appears once; differing
    // values would be joined with "; ".
    expect(texts.get('0100308')!.provenance).toEqual({
      source: 'CBETA TEI P5: T0412 juan 1–2 (T13n0412_001.xml, T13n0412_002.xml)',
      edition: 'Taisho Tripitaka, Electronic version, No. 0412 地藏菩薩本願經',
      version: 'Revision 1.22, 2012/08/27 03:14:44, 新式標點版',
      license: '中華電子佛典協會 (CBETA): Available for non-commercial use when distributed with this header intact.',
      conversion: expect.stringContaining('opencc-js'),
    });
  });
});

describe('importCbeta', () => {
  it('skips malformed and non-UTF-8 files with their names in the report, and goes on', async () => {
    const heart = readFileSync(join(FIXTURES, 'T08n0251_001.xml'), 'utf8');
    // Cutting before `</body>` leaves elements unclosed. In the other file the appended byte 0xc4
    // opens a two-byte UTF-8 sequence, but 0xe3 cannot continue it, so decoding has to fail.
    const root = fixtureTree({
      'T13n0412_002.xml': heart.slice(0, heart.indexOf('</body>')),
      'T03n0181b_001.xml': Buffer.concat([Buffer.from(heart.slice(0, 2000)), Buffer.from([0xc4, 0xe3, 0xba, 0xc3])]),
    });
    const run = importCbeta({ dir: root });
    const texts = await drain(run);
    const skipped = run.report.problems.filter((p) => p.kind === 'malformed' || p.kind === 'not-utf8');
    // Files are read entry by entry in lid order, so the problem of 0060094 comes before that of
    // 0100308.
    expect(skipped.map((p) => [p.kind, p.lid, p.file && basename(p.file)])).toEqual([
      ['not-utf8', '0060094', 'T03n0181b_001.xml'],
      ['malformed', '0100308', 'T13n0412_002.xml'],
    ]);
    expect(skipped[1].reason).toMatch(/^malformed XML: /);
    // 0100308 keeps its first juan and becomes partial. 0060094 has nothing left, so it is not
    // yielded and does not count as partial.
    expect(run.report.partial).toEqual(['0010001', '0070076', '0100308']);
    expect(texts.has('0060094')).toBe(false); // its only file was unusable
    expect(texts.get('0100308')).toMatchObject({ partial: true });
    expect(texts.get('0100308')!.text.startsWith('地藏菩萨本愿经卷上\n')).toBe(true);
    expect(texts.get('0010080')!.text).toBe(sample('0010080'));
  });

  it('keeps the characters as CBETA has them when told to', async () => {
    // A map with one entry limits the run to that text; the other fixture files are indexed but
    // not read.
    const map = parseCbetaMap({ entries: { '0010080': { works: [{ work: 'T0251', juan: [1, 1] }] } } });
    const texts = await drain(importCbeta({ dir: FIXTURES, map, traditional: true }));
    const heart = texts.get('0010080')!;
    expect(heart.text).toContain('觀自在菩薩行深般若波羅蜜多時');
    expect(heart.provenance.conversion).toMatch(/^none/);
  });

  it('throws on a folder that does not exist', () => {
    // The folder is checked while the import is planned, so the error is thrown by the call
    // itself, before any iteration.
    expect(() => importCbeta({ dir: join(FIXTURES, 'nowhere') })).toThrow(/no such folder/);
  });
});

describe('parseCbetaMap', () => {
  // Each pattern pins the check that must fire. For example, [3, 2] has two valid numbers in the
  // wrong order, while [1.5, 2] is in order but not whole.
  it.each([
    [{ entries: { '12345': { works: [{ work: 'T0251', juan: [1, 1] }] } } }, /not a 7-digit lid/],
    [{ entries: { '0010080': { works: [] } } }, /non-empty list/],
    [{ entries: { '0010080': { works: [{ work: '../T0251', juan: [1, 1] }] } } }, /a work must be/],
    [{ entries: { '0010080': { works: [{ work: 'T0251', juan: [3, 2] }] } } }, /juan range/],
    [{ entries: { '0010080': { works: [{ work: 'T0251', juan: [1.5, 2] }] } } }, /juan range/],
    [[], /"entries" expected/],
  ])('rejects %j', (data, message) => {
    expect(() => parseCbetaMap(data)).toThrow(message);
  });

  it('reads the whole map in lid order', () => {
    const map = parseCbetaMap(JSON.parse(readFileSync(join(import.meta.dirname, 'cbeta-map.json'), 'utf8')));
    expect(map.entries).toHaveLength(1760);
    // JavaScript lists integer-like keys such as "1000001" ahead of keys with a leading zero, so
    // the order in the JSON file is not enough and the parser sorts. Lids all have seven digits,
    // so string order is also numeric order.
    expect(map.entries.map((e) => e.lid)).toEqual(map.entries.map((e) => e.lid).sort());
    // An entry may name the same work twice to skip juans in between, here 27–30.
    expect(map.entries.find((e) => e.lid === '0030003')?.works).toEqual([
      { work: 'T0397', juan: [21, 26] },
      { work: 'T0397', juan: [31, 33] },
    ]);
  });
});

// A run closes at a gap or at the end of the list: 1, 2, 3 closes before 5, 5 stands alone, and 7,
// 8 closes when the list runs out.
it.each([
  [[1], '1'],
  [[1, 2, 3, 5, 7, 8], '1–3, 5, 7–8'],
])('juanRanges(%j) = %s', (juans, text) => {
  expect(juanRanges(juans)).toBe(text);
});
