import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element that Tab (or Shift+Tab) moves the focus to, keeping it among `items`. */
export function nextInCycle<T>(items: readonly T[], current: T | null, backwards: boolean): T | null {
  if (items.length === 0) return null;
  const at = current === null ? -1 : items.indexOf(current);
  if (at < 0) return backwards ? items[items.length - 1] : items[0];
  return items[(at + (backwards ? items.length - 1 : 1)) % items.length];
}

/**
 * Holds the keyboard's focus inside a modal window while it is shown: the focus moves into it
 * when it opens, Tab cycles through its controls, and goes back where it was when it closes.
 * The window is given `tabIndex={-1}` so that it can hold the focus itself.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const box = ref.current;
    if (!active || box === null) return;
    const doc = box.ownerDocument;
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const controls = () => [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
    // The window itself takes the focus first (it needs tabIndex -1), so no control looks chosen before Tab.
    box.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const current = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      nextInCycle(controls(), current, event.shiftKey)?.focus();
    };
    // Focus that leaves by other means (a click outside) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !box.contains(event.target)) box.focus();
    };
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('focusin', onFocusIn);
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('focusin', onFocusIn);
      if (before?.isConnected) before.focus();
    };
  }, [ref, active]);
}
