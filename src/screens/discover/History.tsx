/*
 * Shows the loaded reading entries and removes one after a long press. The press opens a dialog,
 * and only its delete button changes anything: it first filters the shown state, then starts the
 * database delete without waiting for it. One locator object ties the page's percent changes to
 * the list's scrolling.
 */
import { useState } from 'react';
import { FONT } from '../../config/fonts';
import { getPlatform } from '../../platform';
import { Page, QuickLocator } from '../../ui/Page';
import { TextList, type TitleListItem } from '../../ui/TextList';
import { HText } from '../../ui/VerticalText';
import { deleteHistory, historyItems, itemLid } from './recordLists';
import { useLoadedList } from './useLoadedList';
import './lists.css';

/** Every scripture read, the last one first; a long press deletes its reading records. */
export default function History() {
  const [locator] = useState(() => new QuickLocator());
  const [items, setItems] = useLoadedList(historyItems);

  const askToDelete = (item: TitleListItem) => {
    getPlatform().dialogs.alert('确定删除这条记录？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        onPress: () => {
          const lid = itemLid(item);
          // Matched by lesson id, the same key the delete uses, so { No1: 1, No2: 80 } matches as
          // 0010080. The updater form filters the list as it stands at the press, not as it was
          // when the dialog opened.
          setItems((shown) => shown.filter((entry) => itemLid(entry) !== lid));
          // A failed delete leaves the rows, which show again the next time the list opens.
          deleteHistory(item).catch(() => {});
        },
      },
    ]);
  };

  return (
    <Page title="阅读历史记录" onPercentChange={locator.quickLocate}>
      <div className="record-list">
        {items.length > 0 && (
          <div className="record-list-hint">
            <HText style={{ fontFamily: FONT.TRADITIONAL_HORIZONTAL, fontSize: 18, color: 'grey', textAlign: 'center' }}>长按可删除</HText>
          </div>
        )}
        <div className="record-list-wall">
          <TextList items={items} scrollRef={locator.scrollRef} updateSize={locator.updateSize} onLongPress={askToDelete} />
        </div>
      </div>
    </Page>
  );
}
