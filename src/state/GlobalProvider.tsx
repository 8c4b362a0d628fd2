import { createContext, useCallback, useContext, useMemo, useRef, useState, type Dispatch, type ReactNode } from 'react';
import { DEFAULT_USER_SETTING, ReadingLayout, storedLayout, type UserSettingFields } from '../config/readingSettings';
import { getPlatform, type PlatformName } from '../platform';

/** The settings as the screens see them: a settings row, possibly with extra fields of a preset. */
export type SettingRecord = Partial<UserSettingFields> & Record<string, unknown>;

export interface GlobalState {
  /** Absent until the loaded settings have been brought into the store. */
  setting?: SettingRecord;
}

export interface ChangeSettingAction {
  type: 'CHANGE_SETTING';
  payload: SettingRecord;
}

/** Actions of any other type are accepted and change nothing. */
export type GlobalAction = ChangeSettingAction | { type: string; payload?: unknown };

export const initialState: GlobalState = Object.freeze({ setting: undefined });

// The settings table (and the database engine beneath it) loads only when the first save is
// made; saves are handed on one after another in the order in which they were started.
let settingTable: Promise<typeof import('../db/UserSetting')> | null = null;

function saveSetting(setting: SettingRecord): void {
  settingTable ??= import('../db/UserSetting');
  settingTable.then(({ UserSetting }) => UserSetting.saveRecord(setting)).catch(() => {});
}

function isChangeSetting(action: GlobalAction): action is ChangeSettingAction {
  return action.type === 'CHANGE_SETTING';
}

/** The store's next state; it writes nothing. */
export function globalReducer(state: GlobalState, action: GlobalAction): GlobalState {
  if (!isChangeSetting(action)) return state;
  return { ...state, setting: { ...(state.setting ?? {}), ...action.payload } };
}

/** One dispatch: the reducer's next state, with a changed settings record handed on to the table. */
export function applyAction(state: GlobalState, action: GlobalAction): GlobalState {
  const next = globalReducer(state, action);
  if (next.setting !== state.setting && next.setting !== undefined) saveSetting(next.setting);
  return next;
}

interface GlobalContextValue {
  state: GlobalState;
  dispatch: Dispatch<GlobalAction>;
}

const GlobalContext = createContext<GlobalContextValue | null>(null);

/** The app-wide settings store around the screen stack. */
export function GlobalProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState(initialState);
  // Dispatches in a row build on each other before React draws the result.
  const latest = useRef(initialState);
  const dispatch = useCallback((action: GlobalAction) => {
    const next = applyAction(latest.current, action);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);
  const value = useMemo(() => ({ state, dispatch }), [state, dispatch]);
  return <GlobalContext.Provider value={value}>{children}</GlobalContext.Provider>;
}

/** The store's current state and its dispatch; the caller redraws whenever the state changes. */
export function useGlobalSetting(): GlobalContextValue {
  const value = useContext(GlobalContext);
  if (value === null) throw new Error('useGlobalSetting must be used inside GlobalProvider');
  return value;
}

/** The reading settings that views draw with: every field has a value. */
export interface ReadingSettings {
  fontSize: number;
  lineHeight: number;
  /** "" or null: the system typeface. */
  fontFamily: string | null;
  text_front_color: string;
  text_bg_color: string;
  hightlight_front_color: string;
  hightlight_bg_color: string;
  /** The layout the reader chose, or null for the device's own (see `readerLayout`). */
  layout: ReadingLayout | null;
}

/**
 * The store's settings resolved against the defaults, in one place. Before the loaded row has
 * reached the store, every field is its default; after that a field the record lacks takes its
 * default, except the typeface, whose empty value means the system typeface.
 */
export function resolveReadingSettings(setting: SettingRecord | undefined): ReadingSettings {
  const defaults = DEFAULT_USER_SETTING;
  const source = setting ?? defaults;
  return {
    fontSize: source.fontSize ?? defaults.fontSize!,
    lineHeight: source.lineHeight ?? defaults.lineHeight!,
    fontFamily: source.fontFamily ?? null,
    text_front_color: source.text_front_color ?? defaults.text_front_color,
    text_bg_color: source.text_bg_color ?? defaults.text_bg_color,
    hightlight_front_color: source.hightlight_front_color ?? defaults.hightlight_front_color,
    hightlight_bg_color: source.hightlight_bg_color ?? defaults.hightlight_bg_color,
    layout: storedLayout(source.layout),
  };
}

/** The layout the reader shows: the one chosen, else the device's own (horizontal lines on Android). */
export function readerLayout(chosen: ReadingLayout | null, platform: PlatformName): ReadingLayout {
  return chosen ?? (platform === 'android' ? ReadingLayout.HORIZONTAL : ReadingLayout.VERTICAL);
}

/** The layout the reader shows now; the caller redraws when it changes. */
export function useReaderLayout(): ReadingLayout {
  return readerLayout(useReadingSettings().layout, getPlatform().name);
}

/** The current reading settings with their defaults; the caller redraws when they change. */
export function useReadingSettings(): ReadingSettings {
  const { setting } = useGlobalSetting().state;
  return useMemo(() => resolveReadingSettings(setting), [setting]);
}
