/** Brackets turned for vertical columns. */
const VERTICAL_BRACKETS: Readonly<Record<string, string>> = {
  '(': '\uFE3F',
  '\uFF08': '\uFE3F',
  ')': '\uFE40',
  '\uFF09': '\uFE40',
};

/** Replacements made before a text reaches the iOS vertical text view. */
const IOS_REPLACEMENTS: Readonly<Record<string, string>> = {
  '\u201C': '\u3000',
  '\u201D': '\u3000',
  '\u2018': '\u3000',
  '\u2019': '\u3000',
  ',': '\u3000',
  '\uFF08': '\uFE3F',
  '(': '\uFE3F',
  '\uFF3B': '\uFE3F',
  '[': '\uFE3F',
  '\uFF09': '\uFE40',
  ')': '\uFE40',
  '\uFF3D': '\uFE40',
  ']': '\uFE40',
  '\u300A': '\uFE3D',
  '\u300B': '\uFE3E',
  '+': '\uFF0B',
  '-': '\uFF0D',
  '\uFF1B': '\u3002',
};

function replaceEach(text: string, table: Readonly<Record<string, string>>, pattern: RegExp): string {
  return text.replace(pattern, (found) => table[found]);
}

const BRACKET_PATTERN = /[()\uFF08\uFF09]/g;
const IOS_PATTERN = /[\u201C\u201D\u2018\u2019,\uFF08(\uFF3B[\uFF09)\uFF3D\]\u300A\u300B+\-\uFF1B]/g;

/** Turns round brackets into their vertical forms; an empty or absent text is returned as is. */
export function optimizeVerticalGlyphs<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return replaceEach(text, VERTICAL_BRACKETS, BRACKET_PATTERN) as T;
}

/**
 * Characters that have no vertical form of their own in Unicode but whose typefaces carry
 * one: in columns of upright cells they are drawn in it (the wave of ～ runs down).
 */
const TYPEFACE_VERTICAL_FORMS = new Set(['\uFF5E', '\u301C']);

export function hasTypefaceVerticalForm(character: string): boolean {
  return TYPEFACE_VERTICAL_FORMS.has(character);
}

/**
 * The character replacements of the iOS vertical text view: quotes and commas become
 * ideographic spaces, brackets and title marks their vertical forms, + and - full-width,
 * and the full-width semicolon a full stop. Every replacement keeps the text's length.
 */
export function applyIOSReplacements(text: string): string {
  return replaceEach(text, IOS_REPLACEMENTS, IOS_PATTERN);
}
