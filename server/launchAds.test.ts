/*
 * Adds launch pictures to fresh in-memory stores through `addLaunchAd` and reads them back with
 * `todaysLaunchAds`, or expects the add to be refused. A small map takes the place of the content
 * database for the verse check.
 */
import { describe, expect, it } from 'vitest';
import { addLaunchAd, todaysLaunchAds } from './launchAds';
import { sqliteStore } from './records/sqliteStore';

/**
 * The key is what params.index [1, 80] becomes; [1, 81] becomes 0010081 and finds no text.
 */
const texts = new Map([['0010080', '观自在菩萨。色不异空，空不异色。']]);
const textOf = (lid: string) => texts.get(lid);

const ad = {
  imgurl: '/static/launch/x.jpg',
  route: 'Reader',
  params: { title: '心经', index: [1, 80] },
  content: '色不异空，空不异色',
  title: '心经',
  action_title: '点击可阅读',
  showCenter: true,
};

describe('launch pictures', () => {
  it('takes http, https and relative addresses of pictures and pages', async () => {
    const store = sqliteStore(':memory:');
    for (const imgurl of ['https://pictures.example.org/a.jpg', 'http://example.org/b.jpg', 'launch/c.jpg']) await addLaunchAd(store, { ...ad, imgurl }, textOf);
    // The verse is checked only for the route "Reader", so this one needs no params.index.
    await addLaunchAd(store, { ...ad, route: 'WebPage', params: { url: '/static/campaign.html' } }, textOf);
    expect(await todaysLaunchAds(store)).toHaveLength(4);
  });

  it('sends a picture only on its days', async () => {
    const store = sqliteStore(':memory:');
    await addLaunchAd(store, ad, textOf);
    await addLaunchAd(store, { ...ad, firstDay: '2024-05-01', lastDay: '2024-05-03' }, textOf);
    // A time without a zone is local, as is the day `dayOf` takes from it.
    const on = async (day: string) => (await todaysLaunchAds(store, new Date(`${day}T12:00:00`))).length;
    // The picture without days counts on each date; the dated one adds 1 on both its first and
    // last day.
    expect([await on('2024-04-30'), await on('2024-05-01'), await on('2024-05-03'), await on('2024-05-04')]).toEqual([1, 2, 2, 1]);
  });

  // The first case has one good line before the bad one, so every line must be checked.
  it.each([
    ['a verse that is not in the text', { ...ad, content: '色不异空\n这句不在经里' }, 'not in text 0010080'],
    ['a text that is not loaded', { ...ad, params: { index: [1, 81] } }, 'no text 0010081'],
    ['a missing field', { ...ad, action_title: undefined }, '"action_title"'],
    ['a bad day', { ...ad, firstDay: '5/1/2024' }, 'YYYY-MM-DD'],
    ['a script picture', { ...ad, imgurl: ' JavaScript:alert(1)' }, '"imgurl" must be an http'],
    ['a data picture', { ...ad, imgurl: 'data:image/svg+xml,<svg/>' }, '"imgurl" must be an http'],
    ['a script page', { ...ad, route: 'WebPage', params: { url: 'javascript:alert(1)' } }, '"params.url" must be an http'],
  ])('refuses %s', async (_name, input, message) => {
    await expect(addLaunchAd(sqliteStore(':memory:'), input, textOf)).rejects.toThrow(message);
  });
});
