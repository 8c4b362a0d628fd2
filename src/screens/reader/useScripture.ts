import { useLayoutEffect, useMemo } from 'react';
import { openScripture } from './openScripture';
import { useNavigation, useRoute } from '../../state/navigation';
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
 * The open scripture of this screen. Its `lid` and `title` go into the shared reader state
 * before the screen's effects run, so that the other reader parts act on this scripture.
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
  useLayoutEffect(() => {
    openScripture().set({ lid: scripture.lid, title: scripture.title });
  }, [scripture]);
  return scripture;
}
