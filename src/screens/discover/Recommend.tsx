/*
 * Shows a fixed list that needs no loading; one locator, created on the first render and kept
 * afterwards, joins the page to the list.
 */
import { useState } from 'react';
import { Page, QuickLocator } from '../../ui/Page';
import { TextList } from '../../ui/TextList';
import { RECOMMENDED } from './recommended';

/** Commonly read scriptures, opened under their short titles. */
export default function Recommend() {
  const [locator] = useState(() => new QuickLocator());
  return (
    <Page title="佛经推荐" onPercentChange={locator.quickLocate}>
      <TextList items={RECOMMENDED} scrollRef={locator.scrollRef} updateSize={locator.updateSize} />
    </Page>
  );
}
