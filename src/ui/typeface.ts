import '../assets/fonts/classicalTypeface.css';
import { FONT } from '../config/fonts';
import type { ShownText } from './columnLayout';
import { prepareTraditionalForms, toTraditionalForms, traditionalText } from './traditionalForms';

/**
 * The longest stretch of the build in one idle callback. An idle moment lasts up to 50 ms,
 * but a task that arrives in it (the answer the start waits for) runs only after the
 * callback; short stretches, each its own callback, let it run in between.
 */
const IDLE_STRETCH_MS = 4;

/** Builds the conversion tables a part at a time while the page is idle, before the first title needs them. */
function prepareWhenIdle(): void {
  requestIdleCallback((deadline) => {
    const end = performance.now() + IDLE_STRETCH_MS;
    if (!prepareTraditionalForms(() => deadline.timeRemaining() > 0 && performance.now() < end)) prepareWhenIdle();
  });
}

if (typeof requestIdleCallback === 'function') prepareWhenIdle();

/** The text as a view shows it in `fontFamily`: traditional forms with the classical typeface. */
export function textForTypeface(text: string, fontFamily: string | null | undefined): string {
  return fontFamily === FONT.TRADITIONAL_HORIZONTAL ? toTraditionalForms(text) : text;
}

/**
 * The text as a long view draws it in `fontFamily`, read a part at a time: in the classical
 * typeface its traditional forms, converted as the parts near the screen are drawn.
 */
export function shownForTypeface(text: string, fontFamily: string | null | undefined): ShownText {
  return fontFamily === FONT.TRADITIONAL_HORIZONTAL ? traditionalText(text) : text;
}

/** The CSS font family for a typeface name; the empty name leaves the platform's typeface. */
export function cssFontFamily(fontFamily: string | null | undefined): string | undefined {
  return fontFamily ? `"${fontFamily}", serif` : undefined;
}
