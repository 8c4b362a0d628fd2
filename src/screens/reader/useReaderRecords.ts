import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { getPlatform } from '../../platform';
import type { ReaderBodyHandle } from './readerBody';
import { createReaderRecords, type ReaderRecords, type ReaderScreenIdentity } from './readerRecords';

/**
 * The record operations of this screen (reading records, the resume key, leaving), with the
 * app-state and back-key handlers registered while the screen exists.
 */
export function useReaderRecords(identity: ReaderScreenIdentity, body: RefObject<ReaderBodyHandle | null>): ReaderRecords {
  const latest = useRef(identity);
  useEffect(() => {
    latest.current = identity;
  }, [identity]);
  const records = useMemo(() => createReaderRecords(() => latest.current, () => body.current?.scroller ?? null), [body]);
  useEffect(() => {
    const lifecycle = getPlatform().lifecycle;
    const stopAppState = lifecycle.onAppStateChange(records._handleAppStateChange);
    // The browser's back action leaves the reader through `dismiss` in both layouts.
    const stopBack = lifecycle.onBackPress(records.handleAndroidBackPress);
    return () => {
      stopAppState();
      stopBack();
    };
  }, [records]);
  return records;
}
