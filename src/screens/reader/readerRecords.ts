/*
 * Turns the open scripture's scroll offset and size into a stored fraction, and the newest stored
 * fraction back into an offset. Going to the background adds a record and writes the resume key;
 * dismissing adds a record, removes that key, clears the shared reader state and leaves. State and
 * screen identity are read at each call, so the functions work with current values.
 */
import { openScripture } from './openScripture';
import { SettingMode } from '../../config/readingSettings';
import { LessonRecord } from '../../db/LessonRecord';
import { getPlatform, type AppStateName } from '../../platform';
import { RESUME_KEY } from '../account/launchPicture';
import { readerBookmarkManger } from './BookmarkManger';
import { clampFraction, recordProcess, restoreOffset } from './positions';
import { scrollToX, scrollToY } from './scrollers';


export interface ReaderScreenIdentity {
  lid: string;
  title: string;
  index: [number, number];
  /** Leaves the reader screen; does nothing once the screen has been left. */
  leave(): void;
}

export interface ReaderRecords {
  readLoc(): Promise<void>;
  saveRecord(): Promise<void>;
  dismiss(): Promise<void>;
  _handleAppStateChange(state: AppStateName): void;
  handleAndroidBackPress(): boolean;
}

/** The resume value: the reader's route parameters without the words to mark, as compact JSON. */
export function resumeValue(title: string, index: [number, number]): string {
  return JSON.stringify({ title, index: [index[0], index[1]] });
}

/** Where one reader screen keeps its place: reading records, the resume key and leaving. */
export function createReaderRecords(screen: () => ReaderScreenIdentity): ReaderRecords {
  const reader = () => openScripture().get();

  async function readLoc(): Promise<void> {
    const record = await LessonRecord.newestOf(screen().lid);
    const P = clampFraction(record?.process);
    // Covers both a missing record and one at the start; the scroller is then left where it is.
    if (P === 0) return;
    // Read once the record has arrived: the content-size report has set S by then.
    const state = reader();
    const platform = getPlatform().name;
    if (platform === 'ios') {
      if (state.iosControlScrollRef) scrollToX(state.iosControlScrollRef, restoreOffset(platform, P, state.size));
    } else if (state.scrollRef) {
      scrollToY(state.scrollRef, restoreOffset(platform, P, state.size));
    }
  }

  async function saveRecord(): Promise<void> {
    const { size, offset } = reader();
    // Without a layout, 0 / 0 would be clamped to 0, and that row would become the newest and hide
    // the real place.
    if (size === 0) return;
    const { lid, title } = screen();
    // Each save adds a row. The clamp matters when the offset runs outside the text: on iOS −50 of
    // 10000 gives 1.005, stored as 1.
    await LessonRecord.create({ lid, title, process: clampFraction(recordProcess(getPlatform().name, offset, size)) }).save();
  }

  function resetReaderData(): void {
    openScripture().set({ settingMode: SettingMode.NONE, size: 0, scrollRef: null });
    readerBookmarkManger.leaveBook();
  }

  async function dismiss(): Promise<void> {
    const platform = getPlatform();
    try {
      // The key goes only after a successful save; if the save fails, the key stays.
      await saveRecord();
      await platform.keyValue.removeItem(RESUME_KEY);
    } catch (error) {
      platform.crashReporter.report(error);
    }
    // Has to follow the save, which reads the size that this sets to 0.
    resetReaderData();
    screen().leave();
  }

  function _handleAppStateChange(state: AppStateName): void {
    if (state !== 'background') return;
    // Not awaited, so a failed insert does not keep the resume key from being written.
    saveRecord().catch(() => {});
    const { title, index } = screen();
    getPlatform()
      .keyValue.setItem(RESUME_KEY, resumeValue(title, index))
      .catch(() => {});
  }

  function handleAndroidBackPress(): boolean {
    void dismiss();
    return true;
  }

  return { readLoc, saveRecord, dismiss, _handleAppStateChange, handleAndroidBackPress };
}
