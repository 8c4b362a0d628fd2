import { LessonRecord } from '../../db/LessonRecord';
import { getPlatform, type AppStateName } from '../../platform';
import { readerSession } from '../../state/readerSessionStore';
import { RESUME_KEY } from '../account/launchPicture';
import { readerBookmarkManger } from './BookmarkManger';
import { clampFraction } from './positions';
import type { ReaderScroller } from './readerScroller';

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

/**
 * Where one reader screen keeps its place: reading records, the resume key and leaving. The
 * place is read and moved through the screen's scroller, while it exists.
 */
export function createReaderRecords(screen: () => ReaderScreenIdentity, scroller: () => ReaderScroller | null): ReaderRecords {
  async function readLoc(): Promise<void> {
    const record = await LessonRecord.newestOf(screen().lid);
    const P = clampFraction(record?.process);
    if (P === 0) return;
    // Moved once the record has arrived: the layout has given the scroller its extent by then.
    scroller()?.moveTo(P);
  }

  async function saveRecord(): Promise<void> {
    const view = scroller();
    // Nothing is laid out, or the reader was left already.
    if (view === null || readerSession().getState().view.size === 0) return;
    const { lid, title } = screen();
    await LessonRecord.create({ lid, title, process: clampFraction(view.fraction()) }).save();
  }

  function resetReaderData(): void {
    readerSession().getState().leaveReading();
    readerBookmarkManger.leaveBook();
  }

  async function dismiss(): Promise<void> {
    const platform = getPlatform();
    try {
      await saveRecord();
      await platform.keyValue.removeItem(RESUME_KEY);
    } catch (error) {
      platform.crashReporter.report(error);
    }
    resetReaderData();
    screen().leave();
  }

  function _handleAppStateChange(state: AppStateName): void {
    if (state !== 'background') return;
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
