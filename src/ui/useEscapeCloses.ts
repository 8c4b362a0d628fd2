import { useEffect, type RefObject } from 'react';

/**
 * Escape closes what `root` has open, while `open` and its screen is on top, before any
 * handler further out hears the key (it is taken in the capture phase and marked as handled).
 * A key typed into a text field or an alert is left to them.
 */
export function useEscapeCloses(root: RefObject<HTMLElement | null>, open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (root.current?.closest('[data-top="true"]') == null) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('input:not([type="range"]), textarea, [role="alertdialog"], [role="dialog"]')) return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [root, open, close]);
}
