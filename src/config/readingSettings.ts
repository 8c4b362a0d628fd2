import { FONT } from './fonts';

/**
 * The reading settings as plain data: the panel's pages, the fields of the settings row and
 * their defaults. Kept apart from the table class so that the screens' first drawing does not
 * load the database layer.
 */

/** The page of the reading settings panel that is open. */
export const SettingMode = Object.freeze({
  NONE: 'none',
  FONT: 'font',
  COLOR: 'color',
  MARK: 'mark',
  LAYOUT: 'layout',
} as const);

export type SettingMode = (typeof SettingMode)[keyof typeof SettingMode];

/** How the reader lays a text out: vertical columns read from right to left, or horizontal lines. */
export const ReadingLayout = Object.freeze({
  VERTICAL: 'vertical',
  HORIZONTAL: 'horizontal',
} as const);

export type ReadingLayout = (typeof ReadingLayout)[keyof typeof ReadingLayout];

/** A stored layout as the reader takes it: a known one, or none (the device's own layout). */
export function storedLayout(value: unknown): ReadingLayout | null {
  return value === ReadingLayout.VERTICAL || value === ReadingLayout.HORIZONTAL ? value : null;
}

/** The fields of the reading settings, as the store and the settings panel pass them. */
export interface UserSettingFields {
  uid: number;
  fontSize: number | null;
  lineHeight: number | null;
  fontFamily: string | null;
  text_front_color: string;
  text_bg_color: string;
  hightlight_front_color: string;
  hightlight_bg_color: string;
  /** The layout the reader chose; none until a choice is made, which reads as the device's layout. */
  layout: ReadingLayout | null;
}

export const DEFAULT_LINE_HEIGHT = 1.5;

export const DEFAULT_USER_SETTING: Readonly<UserSettingFields> = Object.freeze({
  uid: 1,
  fontSize: 42,
  lineHeight: DEFAULT_LINE_HEIGHT,
  fontFamily: FONT.TRADITIONAL_HORIZONTAL,
  text_front_color: '#000000',
  text_bg_color: '#FFF2E2',
  hightlight_front_color: '#FF00FF',
  hightlight_bg_color: '#00FFFF',
  layout: null,
});
