import { useState, type KeyboardEvent } from 'react';
import type { ReadingSettings } from '../../state/GlobalProvider';
import type { FindInText } from './useFindInText';

/** "3 / 37": the current hit and the count; "0 / 0" without hits. */
export function hitCount(find: Pick<FindInText, 'count' | 'current'>): string {
  return `${find.count === 0 ? 0 : find.current + 1} / ${find.count}`;
}

/**
 * The find bar at the top of the reading area: the keyword, where the current hit stands
 * among all, and the steps to the previous and the next (Enter and Shift+Enter in the input).
 */
export function FindBar({ find, settings }: { find: FindInText; settings: ReadingSettings }) {
  const [keyword, setKeyword] = useState(find.keyword);
  const { text_front_color: color, text_bg_color: backgroundColor } = settings;
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (event.shiftKey) find.previous();
      else find.next();
    } else if (event.key === 'Escape') {
      find.close();
    }
  };
  const button = (label: string, text: string, press: () => void, disabled = false) => (
    <button type="button" className="reader-tool-button" aria-label={label} title={label} disabled={disabled} onClick={press} style={{ color, borderColor: color }}>
      {text}
    </button>
  );
  return (
    <div className="reader-find-bar" role="search" style={{ color, backgroundColor, borderColor: color }} onClick={(event) => event.stopPropagation()}>
      <input
        className="reader-find-input"
        type="search"
        aria-label="查找本经"
        placeholder="查找本经"
        autoFocus
        value={keyword}
        enterKeyHint="search"
        style={{ color, borderColor: color }}
        onChange={(event) => {
          setKeyword(event.target.value);
          find.setKeyword(event.target.value);
        }}
        onKeyDown={keyDown}
      />
      <span className="reader-find-count" role="status" aria-live="polite">
        {hitCount(find)}
      </span>
      {button('上一处', '↑', find.previous, find.count === 0)}
      {button('下一处', '↓', find.next, find.count === 0)}
      {button('关闭查找', '✕', find.close)}
    </div>
  );
}
