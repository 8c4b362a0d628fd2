// The character tables have no declarations of their own; the programs outside src/ need this one too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./openccDict.d.ts" />
import STCharacters from 'opencc-js/dict/STCharacters';
import TWVariants from 'opencc-js/dict/TWVariants';

/**
 * Character-for-character conversion to traditional forms, by the conversion library's
 * character tables (simplified to traditional, then the Taiwan variants) without its phrase
 * tables, so that the result lines up with the original character for character.
 */

function readTable(table: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const entry of table.split('|')) {
    const [source, target] = entry.split(' ');
    if (source && target) entries.set(source, target);
  }
  return entries;
}

/** The traditional form of every character that has one, as the two tables give it in turn. */
export function traditionalTable(): Map<string, string> {
  const characters = readTable(STCharacters);
  const variants = readTable(TWVariants);
  const table = new Map<string, string>();
  for (const [source, target] of characters) table.set(source, variants.get(target) ?? target);
  for (const [source, target] of variants) if (!characters.has(source)) table.set(source, target);
  return table;
}

// Code unit to code unit for the Basic Multilingual Plane; other characters go through the map.
let bmp: Uint16Array | null = null;
let astral: Map<string, string> | null = null;

function prepare(): Uint16Array {
  if (bmp !== null) return bmp;
  const table = new Uint16Array(0x10000);
  for (let code = 0; code < 0x10000; code += 1) table[code] = code;
  astral = new Map();
  for (const [source, target] of traditionalTable()) {
    // A form of another length would shift every later index; such a character stays.
    if (source.length !== target.length) continue;
    if (source.length === 1) table[source.charCodeAt(0)] = target.charCodeAt(0);
    else astral.set(source, target);
  }
  bmp = table;
  return table;
}

const utf16 = new TextDecoder('utf-16le');
let lastText = '';
let lastResult = '';

/**
 * The text in traditional character forms, of the same length and with every character at
 * its own index, so that positions and highlights found in the original fall on the same
 * characters.
 */
export function toTraditionalForms(text: string): string {
  if (text === lastText) return lastResult;
  const table = prepare();
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const pair = text.slice(i, i + 2);
      const converted = astral!.get(pair) ?? pair;
      units[i] = converted.charCodeAt(0);
      units[i + 1] = converted.charCodeAt(1);
      i += 1;
    } else {
      units[i] = table[code];
    }
  }
  lastText = text;
  lastResult = utf16.decode(units);
  return lastResult;
}
