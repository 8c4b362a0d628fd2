/*
 * The `?raw` imports give each SVG as a string of markup, which a table files under its icon name.
 * `ReaderIcon` looks the name up and writes the markup into a span of the given size and colour.
 */
import arrowBack from 'eva-icons/outline/svg/arrow-ios-back-outline.svg?raw';
import externalLink from 'eva-icons/outline/svg/external-link-outline.svg?raw';
import bookmark from 'eva-icons/fill/svg/bookmark.svg?raw';
import colorPalette from 'eva-icons/fill/svg/color-palette.svg?raw';
import heart from 'eva-icons/fill/svg/heart.svg?raw';
import menu2 from 'eva-icons/fill/svg/menu-2.svg?raw';
import text from 'eva-icons/fill/svg/text.svg?raw';
import list from 'eva-icons/fill/svg/list.svg?raw';
import search from 'eva-icons/fill/svg/search.svg?raw';
import copy from 'eva-icons/fill/svg/copy.svg?raw';

const ICONS = {
  'arrow-ios-back-outline': arrowBack,
  'external-link-outline': externalLink,
  bookmark,
  'color-palette': colorPalette,
  heart,
  'menu-2': menu2,
  text,
  list,
  search,
  copy,
} as const;

/**
 * Derived from the table's keys, so a new icon needs just an import and an entry there, and an
 * unknown name fails type checking.
 */
export type ReaderIconName = keyof typeof ICONS;

/** An outline or filled icon of the reader's icon set, drawn in `color`. */
export function ReaderIcon({ name, width, height, color }: { name: ReaderIconName; width: number; height: number; color: string }) {
  return (
    <span
      className="reader-icon"
      aria-hidden="true"
      style={{ width, height, color }}
      // The icon set's own SVG files, bundled with the app.
      dangerouslySetInnerHTML={{ __html: ICONS[name] }}
    />
  );
}
