/*
 * Draws the preview that the result strip shows for one full-text hit, choosing between three
 * states of its passages: still awaited, none found, or a list.
 */
import type { PreviewState } from './usePassagePreview';

/** A hit's first occurrences in context, the keyword marked, over the foot of the screen. */
export function SearchPreview({ preview }: { preview: PreviewState }) {
  // `null` means the passages have not arrived and shows dots; an empty list is a finished answer,
  // where only the title matched.
  const { entry, passages } = preview;
  return (
    <div className="search-preview" role="status" aria-live="polite">
      <div className="search-preview-title">{entry.title}</div>
      {passages === null ? (
        <div className="search-preview-line">……</div>
      ) : passages.length === 0 ? (
        <div className="search-preview-line">经题相合，正文中没有此词</div>
      ) : (
        passages.map((passage, i) => (
          <div key={i} className="search-preview-line">
            …{passage.before}
            <mark>{passage.match}</mark>
            {passage.after}…
          </div>
        ))
      )}
    </div>
  );
}
