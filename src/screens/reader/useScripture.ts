import { useMemo, useState } from 'react';
import { useNavigation, useRoute } from '../../state/navigation';
import { readerSession } from '../../state/readerSessionStore';
import { makeLid } from '../../shared/catalog';
import type { ReaderScreenIdentity } from './readerRecords';

/** The scripture a reader screen shows, from its route parameters. */
export interface Scripture extends ReaderScreenIdentity {
  /** The words to mark, from search. */
  hightlight?: string;
  /** The place a link names, to open at. */
  at?: string;
}

/**
 * The open scripture of this screen. The reading session begins on it as the screen is first
 * drawn, before any of its parts reads the session: a fresh view, the panel as the opener asked.
 */
export function useScripture(): Scripture {
  const { params } = useRoute<'Reader'>();
  const navigation = useNavigation();
  const [No1, No2] = params.index;
  const { title, hightlight, at } = params;
  const scripture = useMemo<Scripture>(
    () => ({ lid: makeLid(No1, No2), title, index: [No1, No2], hightlight, at, leave: () => navigation.goBack() }),
    [No1, No2, title, hightlight, at, navigation],
  );
  useState(() => readerSession().getState().beginReading(scripture.lid, scripture.title));
  return scripture;
}
