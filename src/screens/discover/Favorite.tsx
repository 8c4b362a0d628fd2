import { useEffect, useState } from 'react';
import { SettingMode } from '../../config/readingSettings';
import { readerSession } from '../../state/readerSessionStore';
import { Page, QuickLocator } from '../../ui/Page';
import { TextList } from '../../ui/TextList';
import { bookmarkItems } from './recordLists';
import { useLoadedList } from './useLoadedList';
import './lists.css';

/** The reader opens with the bookmark page of its settings panel showing. */
function openOnBookmarks(): void {
  readerSession().getState().setView({ settingVisiable: true, settingMode: SettingMode.MARK });
}

/** Every scripture with a bookmark, the last bookmarked first; an entry opens on its bookmarks. */
export default function Favorite() {
  const [locator] = useState(() => new QuickLocator());
  const [items] = useLoadedList(bookmarkItems);

  // Leaving the stack puts the reader back to opening without the panel.
  useEffect(
    () => () => {
      readerSession().getState().setView({ settingVisiable: false, settingMode: SettingMode.NONE });
    },
    [],
  );

  return (
    <Page title="书签" onPercentChange={locator.quickLocate}>
      <div className="record-list">
        <div className="record-list-wall">
          <TextList items={items} scrollRef={locator.scrollRef} updateSize={locator.updateSize} beforeGotoReader={openOnBookmarks} />
        </div>
      </div>
    </Page>
  );
}
