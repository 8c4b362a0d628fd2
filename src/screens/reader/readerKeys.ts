/**
 * What a key does in the reader. The text is read forwards along its axis: columns from the
 * right to the left, lines from the top down.
 */
export type ReaderKeyAction =
  /** Move by `by` columns or lines (negative: back). */
  | { kind: 'step'; by: number }
  /** Move by `by` screens. */
  | { kind: 'screen'; by: number }
  /** Go to the start (0) or the end (1). */
  | { kind: 'end'; at: 0 | 1 }
  /** Show or hide the settings panel and the bar. */
  | { kind: 'panel' }
  /** Close what is open, else leave the reader. */
  | { kind: 'escape' };

export type ReaderAxisName = 'columns' | 'lines';

const FORWARD_STEP: Record<ReaderAxisName, Record<string, number>> = {
  // Columns run leftwards, and each column downwards: left and down go on, right and up go back.
  columns: { ArrowLeft: 1, ArrowDown: 1, ArrowRight: -1, ArrowUp: -1 },
  lines: { ArrowDown: 1, ArrowUp: -1 },
};

/** The reader's action for a key pressed on the text (not in a control), or null for none. */
export function readerKeyAction(key: string, shiftKey: boolean, axis: ReaderAxisName): ReaderKeyAction | null {
  const step = FORWARD_STEP[axis][key];
  if (step !== undefined) return { kind: 'step', by: step };
  switch (key) {
    case 'PageDown':
      return { kind: 'screen', by: 1 };
    case 'PageUp':
      return { kind: 'screen', by: -1 };
    case ' ':
      return { kind: 'screen', by: shiftKey ? -1 : 1 };
    case 'Home':
      return { kind: 'end', at: 0 };
    case 'End':
      return { kind: 'end', at: 1 };
    case 'Enter':
    case 'm':
    case 'M':
      return { kind: 'panel' };
    case 'Escape':
      return { kind: 'escape' };
    default:
      return null;
  }
}

/**
 * How far a move goes, as a fraction of the text: a column or line is the text's size times its
 * spacing; a screen is the view less one column or line, which stays in sight for context.
 */
export function keyMoveFraction(action: { kind: 'step' | 'screen'; by: number }, step: number, viewLength: number, extent: number): number {
  if (extent <= 0) return 0;
  const distance = action.kind === 'step' ? step : Math.max(step, viewLength - step);
  return (action.by * distance) / extent;
}

