import { BOOKS, CHAPTERS } from '../../shared/catalog';
import type { TitleListItem } from '../../ui/TextList';

/** The titles of one division in catalog order, each with its catalog position. */
export function chapterItems(division: string): TitleListItem[] {
  const No1 = BOOKS.indexOf(division) + 1;
  if (No1 === 0) return [];
  return (CHAPTERS[division] ?? []).map((title, i) => ({ title, No1, No2: i + 1 }));
}
