import { useLayoutEffect, useRef } from 'react';
import type { ContentsEntry } from '../../shared/contents';
import { cssFontFamily, headForTypeface } from '../../ui/typeface';
import type { ReadingSettings } from '../../state/GlobalProvider';

export interface ContentsPageProps {
  contents: readonly ContentsEntry[];
  /** The text the contents belong to, in simplified forms. */
  text: string;
  /** The entry of the part being read; -1 before the first. */
  current: number;
  settings: ReadingSettings;
  onPick(entry: ContentsEntry): void;
}

/**
 * The settings panel's contents page: the text's juan and chapters nested by level, the part
 * being read marked and scrolled into view; a tap goes to a part.
 */
export function ContentsPage({ contents, text, current, settings, onPick }: ContentsPageProps) {
  const list = useRef<HTMLOListElement>(null);
  const top = contents.reduce((lowest, entry) => Math.min(lowest, entry.level), Number.POSITIVE_INFINITY);
  const { text_front_color: color, fontFamily } = settings;

  useLayoutEffect(() => {
    const item = list.current?.querySelector<HTMLElement>('[aria-current="location"]');
    const box = list.current;
    // The list scrolls itself, never the screen around it.
    if (item && box) box.scrollTop = item.offsetTop - box.clientHeight / 2 + item.offsetHeight / 2;
  }, [current]);

  if (contents.length === 0) return <p className="reader-contents-empty">本经未分卷品</p>;
  return (
    <nav className="reader-contents" aria-label="目录">
      <ol ref={list} className="reader-contents-list" style={{ fontFamily: cssFontFamily(fontFamily) }}>
        {contents.map((entry, i) => (
          <li key={`${entry.at}-${i}`} style={{ paddingLeft: 16 * (entry.level - top) }}>
            <button
              type="button"
              className="reader-contents-entry"
              aria-current={i === current ? 'location' : undefined}
              style={{ color, borderColor: color }}
              onClick={() => onPick(entry)}
            >
              {headForTypeface(entry, text, fontFamily)}
            </button>
          </li>
        ))}
      </ol>
    </nav>
  );
}
