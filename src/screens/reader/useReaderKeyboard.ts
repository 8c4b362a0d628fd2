import { useEffect, type RefObject } from 'react';
import type { ReadingLayout } from '../../config/readingSettings';
import { sidewaysDelta } from '../../ui/wheelScroll';
import type { ReaderBodyHandle } from './readerBody';
import { keyMoveFraction, readerKeyAction, type ReaderAxisName } from './readerKeys';
import type { SettingsPanel } from './useSettingsPanel';

export interface ReaderKeyboardContext {
  /** The reading area; keys count while its screen is on top. */
  area: RefObject<HTMLElement | null>;
  body: RefObject<ReaderBodyHandle | null>;
  layout: ReadingLayout;
  /** A column's or a line's size along the axis. */
  step: number;
  panel: SettingsPanel;
  /** Leaves the reader. */
  leave(): void;
}

/** Controls that take their own keys; Escape still reaches the reader from a slider or a button. */
const OWN_KEYS = 'input, textarea, select, button, a, [role="button"], [role="slider"], [role="searchbox"], [contenteditable="true"]';
const TYPING = 'input:not([type="range"]), textarea, [contenteditable="true"]';

/**
 * The keyboard and the wheel in the reader, moving the text through its scroller as a touch
 * would: arrows by a column or line, PageDown/PageUp and Space/Shift+Space by a screen,
 * Home/End to the ends; M or Enter shows and hides the panel and the bar; Escape hides the
 * panel, then leaves. In the columns a vertical wheel goes on into the text (down: leftwards).
 */
export function useReaderKeyboard({ area, body, layout, step, panel, leave }: ReaderKeyboardContext): void {
  useEffect(() => {
    const axis: ReaderAxisName = layout === 'vertical' ? 'columns' : 'lines';
    const onTop = () => area.current?.closest('[data-top="true"]') != null;
    const moveBy = (fraction: number) => {
      const scroller = body.current?.scroller;
      if (scroller && fraction !== 0) scroller.moveTo(Math.min(1, Math.max(0, scroller.fraction() + fraction)));
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || !onTop()) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[role="alertdialog"], [role="dialog"]')) return;
      const action = readerKeyAction(event.key, event.shiftKey, axis);
      if (action === null) return;
      if (action.kind === 'escape') {
        if (target?.closest(TYPING)) return;
        event.preventDefault();
        if (panel.isPanelVisible()) {
          panel.onPanelClose();
          panel.setPanelVisible(false);
          area.current?.focus({ preventScroll: true });
        } else {
          leave();
        }
        return;
      }
      // A key on a control is the control's (a slider's arrows, a button's Enter).
      if (target?.closest(OWN_KEYS)) return;
      event.preventDefault();
      if (action.kind === 'panel') {
        const visible = panel.isPanelVisible();
        if (visible) panel.onPanelClose();
        panel.setPanelVisible(!visible);
        return;
      }
      const view = body.current;
      if (!view) return;
      if (action.kind === 'end') view.scroller.moveTo(action.at);
      else moveBy(keyMoveFraction(action, step, view.viewLength(), view.scroller.extent()));
    };

    const element = area.current;
    const onWheel = (event: WheelEvent) => {
      if (axis !== 'columns' || event.ctrlKey) return;
      // A sideways swipe scrolls the columns as a drag does; a vertical wheel, or any with Shift, goes on into the text.
      if (!event.shiftKey && Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      const view = body.current;
      if (!view || view.scroller.extent() <= 0) return;
      event.preventDefault();
      moveBy(sidewaysDelta(event, view.viewLength()) / view.scroller.extent());
    };

    document.addEventListener('keydown', onKeyDown);
    element?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      element?.removeEventListener('wheel', onWheel);
    };
  }, [area, body, layout, step, panel, leave]);
}
