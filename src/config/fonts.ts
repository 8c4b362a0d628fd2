/** Typeface names used by the settings and the text views. */
export const FONT = Object.freeze({
  TRADITIONAL_HORIZONTAL: 'WenYue-GuDianMingChaoTi-NC-W5',
  TRADITIONAL_VERTICAL: 'WenYue GuDianMingChaoTi (Non-Commercial Use)',
  SIMPLIFIED_HORIZONTAL: '',
});
