import type { ReadingSettings } from '../../state/GlobalProvider';
import { cssFontFamily } from '../../ui/typeface';
import type { Passage } from './usePassage';

/** How much of the chosen passage the bar shows. */
const PREVIEW_LENGTH = 24;

export interface PassageBarProps {
  passage: Passage;
  /** The chosen passage as it shows (in the chosen typeface's forms). */
  shown: string;
  settings: ReadingSettings;
  onCopyCitation(): void;
  onCopyLink(): void;
}

/**
 * The bar of a passage being chosen, at the bottom of the reading area: what is chosen, the
 * buttons that move either end a phrase at a time, and the copies of the passage with its
 * citation or of a link to it.
 */
export function PassageBar({ passage, shown, settings, onCopyCitation, onCopyLink }: PassageBarProps) {
  const { text_front_color: color, text_bg_color: backgroundColor, fontFamily } = settings;
  const hint = passage.picking === 'start' ? '点选首字' : '点选末字';
  const preview = shown.length > PREVIEW_LENGTH ? `${shown.slice(0, PREVIEW_LENGTH / 2)}…${shown.slice(-PREVIEW_LENGTH / 2)}` : shown;
  const button = (label: string, text: string, press: () => void, disabled = false) => (
    <button type="button" className="reader-tool-button" aria-label={label} title={label} disabled={disabled} onClick={press} style={{ color, borderColor: color }}>
      {text}
    </button>
  );
  const chosen = passage.place !== null && passage.place.end > passage.place.start;
  return (
    <div className="reader-passage-bar" role="toolbar" aria-label="摘引" style={{ color, backgroundColor, borderColor: color }} onClick={(event) => event.stopPropagation()}>
      <p className="reader-passage-preview" aria-live="polite">
        <span className="reader-passage-hint">{hint}</span>
        <span style={{ fontFamily: cssFontFamily(fontFamily) }}>{chosen ? `「${preview}」` : ''}</span>
      </p>
      <div className="reader-passage-buttons">
        <div className="reader-passage-ends">
          {button('首字前移一句', '首‹', () => passage.move('start', -1), !chosen)}
          {button('首字后移一句', '首›', () => passage.move('start', 1), !chosen)}
          {button('末字前移一句', '末‹', () => passage.move('end', -1), !chosen)}
          {button('末字后移一句', '末›', () => passage.move('end', 1), !chosen)}
          {button('结束摘引', '✕', passage.end)}
        </div>
        <div className="reader-passage-copies">
          {button('复制引文', '复制引文', onCopyCitation, !chosen)}
          {button('复制链接', '复制链接', onCopyLink, !chosen)}
        </div>
      </div>
    </div>
  );
}
