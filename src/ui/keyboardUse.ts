/**
 * Whether the reader is moving about by keyboard: the root element carries `data-keyboard` from
 * a key pressed (without a command modifier) until the next touch or click. A control the app
 * focuses by itself over a whole screen shows its focus ring only then: a touch or mouse reader
 * sees no frame around the screen, a keyboard reader sees where the focus is.
 */
export function trackKeyboardUse(doc: Document): void {
  const root = doc.documentElement;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (!event.altKey && !event.ctrlKey && !event.metaKey) root.dataset.keyboard = 'true';
    },
    { capture: true },
  );
  doc.addEventListener(
    'pointerdown',
    () => {
      delete root.dataset.keyboard;
    },
    { capture: true },
  );
}
