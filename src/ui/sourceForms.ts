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

/** The text as the classical typeface shows it, read a part at a time by a long view. */
export function classicalText(text: string): ShownText {
  return sourceForms.get(text) ?? traditionalText(text);
}
