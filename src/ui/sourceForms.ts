import type { ShownText } from './columnLayout';
import { toTraditionalForms, traditionalText } from './traditionalForms';

/**
 * What the classical typeface draws: a text's source form (CBETA's characters, of the same length
 * with every character at its index) where the reader has one for it, else its traditional forms
 * converted back from the simplified text.
 */

/** Source forms of the texts shown last, by their simplified text: the most recent last. */
const sourceForms = new Map<string, string>();
const SOURCE_FORMS = 8;

/** Tells the views that `text` has a source form, `source`, of the same length. */
export function registerSourceForm(text: string, source: string): void {
  if (source.length !== text.length) return;
  sourceForms.delete(text);
  sourceForms.set(text, source);
  if (sourceForms.size > SOURCE_FORMS) sourceForms.delete(sourceForms.keys().next().value!);
}

/** The source form registered for `text`, if any. */
export function sourceFormOf(text: string): string | undefined {
  return sourceForms.get(text);
}

/** The text as the classical typeface shows it. */
export function classicalForm(text: string): string {
  return sourceForms.get(text) ?? toTraditionalForms(text);
}

/** How far past a head's place its label may stand in the text: a head may name the title first ("妙法莲华经譬喻品第三"). */
const LABEL_REACH = 64;

/**
 * A label of `text`'s own (a head of its contents, which stands at or just after `at`) as the
 * classical typeface shows it: the source form's characters where the label stands, else its
 * traditional forms converted back.
 */
export function classicalLabel(label: string, at: number, text: string): string {
  const source = sourceForms.get(text);
  const found = source === undefined ? -1 : text.slice(at, at + LABEL_REACH + label.length).indexOf(label);
  return found === -1 ? toTraditionalForms(label) : source!.slice(at + found, at + found + label.length);
}

/** The text as the classical typeface shows it, read a part at a time by a long view. */
export function classicalText(text: string): ShownText {
  return sourceForms.get(text) ?? traditionalText(text);
}
