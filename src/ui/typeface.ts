import '../assets/fonts/classicalTypeface.css';
import { FONT } from '../config/fonts';
import { prepareTraditionalForms, toTraditionalForms } from './traditionalForms';

/** Builds the conversion tables a part at a time while the page is idle, before the first title needs them. */
function prepareWhenIdle(): void {
  requestIdleCallback((deadline) => {
    if (!prepareTraditionalForms(() => deadline.timeRemaining() > 0)) prepareWhenIdle();
  });
}

if (typeof requestIdleCallback === 'function') prepareWhenIdle();

/** The text as a view shows it in `fontFamily`: traditional forms with the classical typeface. */
export function textForTypeface(text: string, fontFamily: string | null | undefined): string {
  return fontFamily === FONT.TRADITIONAL_HORIZONTAL ? toTraditionalForms(text) : text;
}

/** The CSS font family for a typeface name; the empty name leaves the platform's typeface. */
export function cssFontFamily(fontFamily: string | null | undefined): string | undefined {
  return fontFamily ? `"${fontFamily}", serif` : undefined;
}
