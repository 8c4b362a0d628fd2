/*
 * Checks that CBETA juan XML becomes the expected plain text and header lines, and that bad input
 * fails with the right kind of ExtractError. The first group wraps small XML fragments in a
 * minimal TEI document and runs them through extractJuan in memory, without asking for structure.
 * The second reads whole fixture files through extractJuanFile and compares them with the sample
 * corpus, converting to simplified characters first where the two are matched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ExtractError, extractJuan, extractJuanFile } from './extract';
import { toSimplified } from '../../../src/shared/simplified';
import { DEFAULT_CORPUS_DIR } from '../../paths';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const sample = (lid: string) => readFileSync(join(DEFAULT_CORPUS_DIR, `${lid}.txt`), 'utf8');

/**
 * One declaration for each step of the gaiji fallback. CB1 has a Unicode mapping, so U+38A1 wins
 * over its normalised 獎; CB2's PUA mapping is ignored and 肢 is used; CB3 has neither, which leaves
 * its composition.
 */
const CHAR_DECL = `<charDecl>
<char xml:id="CB1"><charProp><localName>composition</localName><value>[將/廾]</value></charProp>
  <charProp><localName>normalized form</localName><value>獎</value></charProp><mapping type="unicode">U+38A1</mapping></char>
<char xml:id="CB2"><charProp><localName>composition</localName><value>[身*支]</value></charProp>
  <charProp><localName>normalized form</localName><value>肢</value></charProp><mapping type="PUA">U+F041B</mapping></char>
<char xml:id="CB3"><charProp><localName>composition</localName><value>[淴-心+目]</value></charProp><mapping type="PUA">U+F0E63</mapping></char>
</charDecl>`;

/**
 * `header` lands inside teiHeader after the character declarations. The back matter holds 甲 and 乙
 * in every document, so an exact comparison also fails if apparatus leaks into the text.
 */
function tei(body: string, header = ''): string {
  // The XML declaration must be the very first characters of the document, so nothing may come
  // between the backtick and it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<TEI xmlns="http://www.tei-c.org/ns/1.0" xmlns:cb="http://www.cbeta.org/ns/1.0"><teiHeader><fileDesc>
<titleStmt><title>Taisho Tripitaka, Electronic version, No. 9999 測試經</title></titleStmt>
<editionStmt><edition>$Revision: 1.7 $<date>$Date: 2012/08/27 03:14:21 $</date>新式標點版</edition></editionStmt>
<publicationStmt><distributor><name>中華電子佛典協會 (CBETA)</name></distributor>
<availability><p>Available for non-commercial use when distributed with this header intact.</p></availability></publicationStmt>
</fileDesc><encodingDesc>${CHAR_DECL}</encodingDesc>${header}</teiHeader>
<text><body>${body}</body><back><cb:div type="apparatus"><p><app><lem>甲</lem><rdg>乙</rdg></app></p></cb:div></back></text></TEI>`;
}

/**
 * Feeds the whole input as a single chunk. Bytes pass through unencoded, which lets a case supply
 * invalid UTF-8.
 */
const extract = (xml: string | Uint8Array) =>
  extractJuan((async function* () {
    yield typeof xml === 'string' ? Buffer.from(xml) : xml;
  })());

describe('extractJuan', () => {
  // Each row is a name, a body and its exact text. In the verse row the third `l` follows a source
  // line break but is still in the first `lg`, so it is joined by a full-width space; only the
  // second `lg` starts a new line.
  it.each([
    [
      'markers, table of contents and the No. line are dropped; source line breaks are not text',
      `<lb n="1"/><milestone n="1" unit="juan"/><lb n="2"/><cb:docNumber>No. 9999</cb:docNumber>
<cb:div type="jing"><cb:mulu level="1" type="品">目錄</cb:mulu><head>第一品</head>
<lb n="3"/><p>如是<anchor xml:id="a1"/>我聞
<lb n="4"/>一時<pb n="0001b"/>佛在</p></cb:div>`,
      '第一品\n如是我聞一時佛在',
    ],
    [
      'inline notes are kept in full-width parentheses, other notes dropped',
      '<p>經文<note place="inline">夾注<g ref="#CB1">x</g></note>續<note place="foot text" type="orig">校勘</note>完</p>',
      '經文（夾注㢡）續完',
    ],
    [
      'verse lines are joined by a full-width space, one group per line',
      '<p>偈曰：</p><lg><l>第一句，</l><l>第二句，</l>\n<lb n="5"/><l>第三句。</l></lg><lg><l>又一偈，</l><l>終。</l></lg><p>後文</p>',
      '偈曰：\n第一句，　第二句，　第三句。\n又一偈，　終。\n後文',
    ],
    [
      'the lemma of an apparatus entry and the correction of a choice are kept',
      '<p><app><lem>正</lem><rdg wit="#wit2">異</rdg></app>文<choice><corr>是</corr><sic>足</sic></choice></p>',
      '正文是',
    ],
    [
      'gaiji: Unicode, else normalised form, else composition; an undeclared one keeps its own text',
      '<p><g ref="#CB1">?</g><g ref="#CB2">?</g><g ref="#CB3">?</g><g ref="#CB404">字</g></p>',
      '㢡肢[淴-心+目]字',
    ],
    [
      'headings, bylines, paragraphs and juan heads each stand on a line; full-width spaces stay',
      '<cb:juan fun="open"><cb:mulu type="卷"/><cb:jhead>某經卷上</cb:jhead></cb:juan><byline>某譯</byline><p>「揭帝　揭帝\n<lb/>　菩提」</p><cb:juan fun="close"><cb:jhead>某經</cb:jhead></cb:juan>',
      '某經卷上\n某譯\n「揭帝　揭帝　菩提」\n某經',
    ],
  ])('%s', async (_name, body, expected) => {
    expect((await extract(tei(body))).text).toBe(expected);
  });

  it('takes the title, revision and licence line from the header, and nothing else of it', async () => {
    // The extra 頭注 sits in the header but in no captured element, so it must appear in neither the
    // text nor the fields.
    const result = await extract(tei('<p>文</p>', '<revisionDesc><change>頭注</change></revisionDesc>'));
    expect(result).toEqual({
      text: '文',
      title: 'Taisho Tripitaka, Electronic version, No. 9999 測試經',
      revision: 'Revision 1.7, 2012/08/27 03:14:21, 新式標點版',
      licence: '中華電子佛典協會 (CBETA): Available for non-commercial use when distributed with this header intact.',
    });
  });

  it('gives the same text however the bytes are split into chunks', async () => {
    const bytes = readFileSync(join(FIXTURES, 'T19n0945_001.xml'));
    const whole = await extract(bytes);
    const split = await extractJuan((async function* () {
      // A Han character takes three bytes in UTF-8, so in a run of them the first seven bytes hold
      // two characters and one byte of the third. The decoder must carry that byte over to the
      // next chunk, and the parser must resume inside tags.
      for (let i = 0; i < bytes.length; i += 7) yield bytes.subarray(i, i + 7); // cuts through characters
    })());
    expect(split).toEqual(whole);
  });

  // The last input is unfinished XML as well, but 0xb0 cannot start a UTF-8 character, so decoding
  // its only chunk throws before the parser sees anything.
  it.each([
    ['malformed', 'a truncated file', Buffer.from(tei('<p>文</p>').slice(0, -40))],
    ['malformed', 'mismatched tags', Buffer.from(tei('<p>文</lg>'))],
    ['not-utf8', 'a file in another encoding', Buffer.concat([Buffer.from(tei('<p>').slice(0, -20)), Buffer.from([0xb0, 0xa1, 0xff])])],
  ])('fails as %s on %s', async (kind, _name, bytes) => {
    // Turns the rejection into a value; if extraction succeeded, the result would fail the
    // instance check below.
    const error = await extract(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExtractError);
    expect((error as ExtractError).kind).toBe(kind);
  });

  it('reports a file that cannot be read as unreadable', async () => {
    // The open error surfaces while the stream is iterated, and extractJuanFile wraps whatever is
    // not already an ExtractError.
    await expect(extractJuanFile(join(FIXTURES, 'T99n9999_001.xml'))).rejects.toMatchObject({ kind: 'unreadable' });
  });
});

describe('the CBETA fixtures against the sample corpus', () => {
  it('gives the Heart Sutra exactly as the sample corpus has it', async () => {
    const { text } = await extractJuanFile(join(FIXTURES, 'T08n0251_001.xml'));
    expect(toSimplified(text)).toBe(sample('0010080'));
  });

  it.each([
    ['T19n0945_001.xml', '0070076'],
    ['T05n0220_001.xml', '0010001'],
  ])('gives juan 1 of %s as the start of the sample text %s', async (file, lid) => {
    const { text } = await extractJuanFile(join(FIXTURES, file));
    // The added line break makes the match end at a line boundary, so a juan cut off in mid-line
    // does not pass as a prefix.
    expect(sample(lid).startsWith(`${toSimplified(text)}\n`)).toBe(true);
  });

  it('resolves the 楞严经 gaiji from the file’s declarations, leaving no private-use characters', async () => {
    // The text stays unconverted here, so the expected strings are in CBETA's own characters.
    const { text } = await extractJuanFile(join(FIXTURES, 'T19n0945_001.xml'));
    expect(text).toContain('華㲲'); // CB00626 → U+3CB2
    expect(text).toContain('提㢡阿難'); // CB00727 → U+38A1
    expect(text).toContain('挃一𨈛時'); // CB01051 → U+2821B
    expect(text).toContain('右𥌊'); // CB03683 → U+2530A
    // Covers the private-use area of the basic plane and planes 15 and 16; the `u` flag is needed
    // for the code points above U+FFFF.
    expect(text).not.toMatch(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/u);
  });
});
