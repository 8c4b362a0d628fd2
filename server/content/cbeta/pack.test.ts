/*
 * Checks that a pack written to disk and opened again still agrees with the XML it was made from.
 * One pack is built from the fixture folder before the tests run, and the first group shares it
 * along with the problems reported while making it. Expected texts, headers and line starts are
 * taken from the fixture files themselves, by a fresh extraction or a plain pattern match. The
 * last test of that group damages a part on disk, so tests that read the part files belong before
 * it. The remaining groups work on strings in memory and need no pack.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CanonPack, decodeLines, encodeLines } from '../canonPack';
import { extractJuanFile, JuanExtractor } from './extract';
import { checkCanonPack, makeCanonPack } from './pack';
import type { CbetaMap } from './map';

const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * The second text spans two juan files, which exercises joining; the last names a work the
 * fixtures lack, so exactly one `missing` problem is expected.
 */
const MAP: CbetaMap = {
  source: 'fixtures',
  entries: [
    { lid: '0010080', works: [{ work: 'T0251', juan: [1, 1] }] },
    { lid: '0050016', works: [{ work: 'T0412', juan: [1, 2] }] },
    { lid: '0070076', works: [{ work: 'T0945', juan: [1, 1] }] },
    { lid: '0099999', works: [{ work: 'T9999', juan: [1, 1] }] },
  ],
};

let out: string;
let pack: CanonPack;
let problems: string[];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'canon-pack-'));
  problems = [];
  await makeCanonPack({ cbeta: FIXTURES, out, map: MAP, onProblem: (p) => problems.push(`${p.kind} ${p.lid}`) });
  // Opening has to wait for `makeCanonPack`, which writes the manifest only after its parts.
  pack = CanonPack.open(out)!;
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Each `<lb n="…" ed="T"/>` directly followed by three Han characters of text, in a fixture. */
function linesWithText(file: string): [string, string][] {
  const xml = readFileSync(join(FIXTURES, file), 'utf8');
  // Lines that open with another tag, punctuation or a line break do not match, so this gives a
  // sample of the lines and not their full number.
  return [...xml.matchAll(/<lb n="(\w+)" ed="T"\/>(\p{Script=Han}{3})/gu)].map((m) => [m[1], m[2]]);
}

describe('the canon pack made from the fixtures', () => {
  it('holds each mapped text whose files are there, in CBETA’s characters, its juans joined', async () => {
    expect(pack.lids).toEqual(['0010080', '0050016', '0070076']);
    expect(problems).toEqual(['missing 0099999']);
    const text = pack.text('0050016')!;
    const [first, second] = await Promise.all(['T13n0412_001.xml', 'T13n0412_002.xml'].map((f) => extractJuanFile(join(FIXTURES, f))));
    // The single newline between juans is why the second one starts at `first.text.length + 1`
    // below.
    expect(text.text).toBe(`${first.text}\n${second.text}`);
    expect(text.text).toContain('地藏菩薩本願經');
    expect(text.juans.map(({ work, volume, number, juan, at }) => ({ work, volume, number, juan, at }))).toEqual([
      { work: 'T0412', volume: 'T13', number: '412', juan: 1, at: 0 },
      { work: 'T0412', volume: 'T13', number: '412', juan: 2, at: first.text.length + 1 },
    ]);
  });

  it('keeps every header byte for byte', () => {
    for (const [lid, file] of [['0010080', 'T08n0251_001.xml'], ['0070076', 'T19n0945_001.xml']]) {
      const bytes = readFileSync(join(FIXTURES, file)).toString('utf8');
      const header = pack.text(lid)!.juans[0].header;
      expect(header.startsWith('<teiHeader>') && header.endsWith('</teiHeader>')).toBe(true);
      expect(bytes).toContain(header);
      // Start plus length must land exactly on the end of the closing tag, so a header cut short
      // or running on fails.
      expect(bytes.indexOf('<teiHeader>') + header.length).toBe(bytes.indexOf('</teiHeader>') + '</teiHeader>'.length);
      expect(header).toContain('Available for non-commercial use when distributed with this header intact.');
    }
  });

  it('places every line reference where its line’s text begins, in both juans', () => {
    const text = pack.text('0050016')!;
    const refs = new Map(text.lines.map((line) => [line.ref, line.at]));
    const expected = [...linesWithText('T13n0412_001.xml'), ...linesWithText('T13n0412_002.xml')];
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(expected.length).toBeGreaterThan(500);
    for (const [ref, start] of expected) expect(text.text.slice(refs.get(ref), refs.get(ref)! + 3), ref).toBe(start);
    expect(text.lines.length).toBe(1070);
    // Equal offsets are allowed, because a printed line without text of its own shares its place
    // with the next.
    expect(text.lines.every((line, i) => i === 0 || line.at >= text.lines[i - 1].at)).toBe(true);
  });

  it('keeps CBETA’s table of contents with levels, types and places', () => {
    const { headings, text, juans } = pack.text('0050016')!;
    expect(headings.filter((h) => h.type === '卷').map((h) => h.at)).toEqual(juans.map((j) => j.at));
    // The label carries the chapter number in front, while the text at that offset has the name
    // first and 第七 after it.
    const chapter = headings.find((h) => h.label === '7 利益存亡品')!;
    expect(chapter).toMatchObject({ level: 1, type: '品' });
    expect(text.slice(chapter.at).startsWith('利益存亡品第七')).toBe(true);
    expect(headings.filter((h) => h.type === '品')).toHaveLength(14);
  });

  it('reads back with nothing differing, and finds a damaged part', async () => {
    // Four juans come from three texts: 1 + 2 + 1.
    expect(await checkCanonPack(pack, FIXTURES)).toMatchObject({ texts: 3, juans: 4, textsDiffer: [], headersDiffer: [], partsDamaged: [] });
    const part = join(out, pack.manifest.parts[0].file);
    const bytes = readFileSync(part);
    // Flipping one bit in the middle keeps the file's length, so only the digest in the manifest
    // can tell that the bytes changed.
    bytes[bytes.length >> 1] ^= 1;
    writeFileSync(part, bytes);
    expect((await checkCanonPack(CanonPack.open(out)!, FIXTURES)).partsDamaged).toEqual([pack.manifest.parts[0].file]);
  });
});

describe('line references', () => {
  it('encode compactly and decode to the same references, a jump of column or page included', () => {
    const lines = [
      { ref: '0001a01', at: 0 },
      { ref: '0001a02', at: 0 },
      { ref: '0001a03', at: 11 },
      { ref: '0001b01', at: 29 },
      { ref: '0002a09', at: 47 },
      { ref: '0002a10', at: 60 },
    ];
    const encoded = encodeLines(lines);
    // A reference is written out only where the count of lines jumps; each number is the distance
    // from the previous offset. Here 29 - 11 gives 18 at 0001b01, 47 - 29 gives 18 at 0002a09, and
    // 60 - 47 gives 13 for the line after it.
    expect(encoded).toBe('0001a01:0 0 11 0001b01:18 0002a09:18 13');
    // The second argument is added to every offset, which lets a juan's lines be placed within a
    // joined text.
    expect(decodeLines(encoded, 5)).toEqual(lines.map((l) => ({ ...l, at: l.at + 5 })));
    expect(() => decodeLines('5')).toThrow(/follows no reference/);
  });
});

describe('gaiji without a code point', () => {
  // The first character declares two romanised forms, the second none, so both the preference and
  // the fallback to the id are covered.
  const xml = (body: string) => `<TEI xmlns="http://www.tei-c.org/ns/1.0" xmlns:cb="http://www.cbeta.org/ns/1.0"><teiHeader><encodingDesc><charDecl>
<char xml:id="SD-A6A9"><charProp><localName>Romanized form in CBETA transcription</localName><value>haa</value></charProp>
<charProp><localName>Character in the Siddham font</localName><value>扣</value></charProp>
<charProp><localName>Romanized form in Unicode transcription</localName><value>hā</value></charProp><mapping type="PUA">U+1046A9</mapping></char>
<char xml:id="SD-D957"><charProp><localName>Character in the Siddham font</localName><value>揨</value></charProp><mapping type="PUA">U+107957</mapping></char>
</charDecl></encodingDesc></teiHeader><text><body>${body}</body></text></TEI>`;

  it('shows a Siddham letter by its romanised form, else its name, each run marked', () => {
    const extractor = new JuanExtractor('T18n0001_001.xml', { structure: true });
    extractor.write(xml('<p>唵<g ref="#SD-A6A9">\u{1046A9}</g><g ref="#SD-A6A9">\u{1046A9}</g><g ref="#SD-D957">\u{107957}</g>吽</p>'));
    const { text, structure } = extractor.end();
    expect(text).toBe('唵hāhāSD-D957吽');
    // Offsets count the shown text: hā takes 1–2 and again 3–4, and the seven characters of
    // SD-D957 start at 5. Neighbouring letters keep separate spans.
    expect(structure!.romanised).toEqual([
      { at: 1, length: 2 },
      { at: 3, length: 2 },
      { at: 5, length: 7 },
    ]);
  });
});
