import { Converter } from 'opencc-js/t2cn';

// Made on first use: the tables are read only when a search is first run.
let convert: ((text: string) => string) | null = null;

/**
 * The text in simplified forms: traditional characters, and the common variant forms that the
 * conversion tables know, become the forms the texts are stored in; simplified text stays as it is.
 */
export function toSimplifiedForms(text: string): string {
  convert ??= Converter({ from: 'tw', to: 'cn' });
  return convert(text);
}
