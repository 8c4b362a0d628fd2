/** The page of the reading settings panel that is open. */
export const SettingMode = Object.freeze({
  NONE: 'none',
  FONT: 'font',
  COLOR: 'color',
  MARK: 'mark',
  LAYOUT: 'layout',
} as const);

export type SettingMode = (typeof SettingMode)[keyof typeof SettingMode];
