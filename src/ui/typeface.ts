import '../assets/fonts/classicalTypeface.css';
import { FONT } from '../config/fonts';
import type { ShownText } from './columnLayout';
import { toTraditionalForms, traditionalText } from './traditionalForms';

/** Source forms of the texts shown last, by their simplified text: the most recent last. */
const sourceForms = new Map<string, string>();
const SOURCE_FORMS = 8;

/**
 * Tells the views that `text` has a source form, `source` (of the same length, every character
 * at its index): the classical typeface draws it instead of converting the text back.
 */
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

/**
 * The text as a view shows it in `fontFamily`: with the classical typeface its source form where
 * there is one, else its traditional forms converted back.
 */
export function textForTypeface(text: string, fontFamily: string | null | undefined): string {
  if (fontFamily !== FONT.TRADITIONAL_HORIZONTAL) return text;
  return sourceForms.get(text) ?? toTraditionalForms(text);
}

/**
 * The text as a long view draws it in `fontFamily`, read a part at a time: in the classical
 * typeface its source form, else its traditional forms, converted as the parts near the screen
 * are drawn.
 */
export function shownForTypeface(text: string, fontFamily: string | null | undefined): ShownText {
  if (fontFamily !== FONT.TRADITIONAL_HORIZONTAL) return text;
  return sourceForms.get(text) ?? traditionalText(text);
}

/** The CSS font family for a typeface name; the empty name leaves the platform's typeface. */
export function cssFontFamily(fontFamily: string | null | undefined): string | undefined {
  return fontFamily ? `"${fontFamily}", serif` : undefined;
}
