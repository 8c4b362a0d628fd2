import '../assets/fonts/classicalTypeface.css';
import { FONT } from '../config/fonts';
import type { ShownText } from './columnLayout';
import type { ContentsEntry } from '../shared/contents';
import { classicalForm, classicalLabel, classicalText } from './sourceForms';

/**
 * The text as a view shows it in `fontFamily`: with the classical typeface its source form where
 * there is one, else its traditional forms converted back.
 */
export function textForTypeface(text: string, fontFamily: string | null | undefined): string {
  return fontFamily === FONT.TRADITIONAL_HORIZONTAL ? classicalForm(text) : text;
}

/**
 * A head of `text`'s contents as `fontFamily` shows it: in the classical typeface, CBETA's own
 * characters (the edition's label, else the source form where the head stands in the text).
 */
export function headForTypeface(entry: ContentsEntry, text: string, fontFamily: string | null | undefined): string {
  if (fontFamily !== FONT.TRADITIONAL_HORIZONTAL) return entry.label;
  return entry.source ?? classicalLabel(entry.label, entry.at, text);
}

/**
 * The text as a long view draws it in `fontFamily`, read a part at a time: in the classical
 * typeface its source form, else its traditional forms, converted as the parts near the screen
 * are drawn.
 */
export function shownForTypeface(text: string, fontFamily: string | null | undefined): ShownText {
  return fontFamily === FONT.TRADITIONAL_HORIZONTAL ? classicalText(text) : text;
}

/** The CSS font family for a typeface name; the empty name leaves the platform's typeface. */
export function cssFontFamily(fontFamily: string | null | undefined): string | undefined {
  return fontFamily ? `"${fontFamily}", serif` : undefined;
}
