import { ConverterFactory } from 'opencc-js/core';
import STCharacters from 'opencc-js/dict/STCharacters';
import TWVariants from 'opencc-js/dict/TWVariants';

// Character tables only (no phrases): every character is converted on its own, so the
// result lines up with the original character for character.
const convertCharacter = ConverterFactory([STCharacters], [TWVariants]);

const known = new Map<string, string>();

function traditionalOf(character: string): string {
  let converted = known.get(character);
  if (converted === undefined) {
    converted = convertCharacter(character);
    // A form of another length would shift every later index; such a character stays.
    if (converted.length !== character.length) converted = character;
    known.set(character, converted);
  }
  return converted;
}

let lastText = '';
let lastResult = '';

/**
 * The text in traditional character forms, of the same length and with every character at
 * its own index, so that positions and highlights found in the original fall on the same
 * characters.
 */
export function toTraditionalForms(text: string): string {
  if (text === lastText) return lastResult;
  let result = '';
  for (const character of text) result += traditionalOf(character);
  lastText = text;
  lastResult = result;
  return result;
}
