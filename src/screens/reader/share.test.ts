/*
 * Checks the reader's share sheet, the links it builds and what reaches the clipboard or WeChat,
 * against an in-memory session and a Node platform that records dialogs, toasts and shares. Each
 * test first calls `open`, which installs a new platform and fills the session, then presses a
 * button by its label and reads the records. The button handlers start promises without returning
 * them, so results are polled with `vi.waitFor`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../services/Global';
import { readerSession, resetReaderSession } from '../../state/readerSessionStore';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { absoluteAddress, share, shareLink } from './share';

let rootDir: string;
let platform: NodePlatform;

/** The app as served from this origin; the share page lies under the default "/static/share/". */
const ORIGIN = 'https://reader.example:8443';
const SHARED_PAGE = `${ORIGIN}/static/share/pelarinappshare/h5lesson?lid=0080139`;

/**
 * Must run before the code under test, which looks up the platform, session and configuration when
 * called. `content` may be null, as for a scripture whose text is not there.
 */
function open(content: string | null, installed: boolean, shareLinkThumb: unknown = 'https://img.example/thumb.jpg') {
  platform = createNodePlatform({ rootDir, packageDir: rootDir, wechat: { installed }, baseUrl: `${ORIGIN}/api/` });
  installPlatform(platform);
  Global.instance = null;
  resetReaderSession();
  readerSession().getState().setScripture({ lid: '0080139', title: '太子瑞应本起经二卷', content });
  // Set after the old instance is dropped, so that `shareToWx` reads this thumbnail and not an
  // earlier test's.
  Global.getInstance().config.images = { shareLinkThumb } as { shareLinkThumb?: string };
}

beforeEach(() => {
  rootDir = mkdtempSync(join(tmpdir(), 'share-'));
});
afterEach(() => rmSync(rootDir, { recursive: true, force: true }));

describe('share', () => {
  it('offers three buttons in order under "分享佛经"', () => {
    open('经文', false);
    share();
    const alert = platform.dialogs.alerts.at(-1)!;
    expect([alert.title, alert.message, alert.buttons.map((button) => button.text)]).toEqual(['分享佛经', '请选择', ['微信好友', '微信朋友圈', '复制链接']]);
  });

  it('"复制链接" puts the title, two blanks and the absolute share link on the clipboard, and says so', async () => {
    open('经文', false);
    share();
    platform.dialogs.press('复制链接');
    await vi.waitFor(() => expect(platform.clipboard.text).toBe(`太子瑞应本起经二卷  ${SHARED_PAGE}`));
    await vi.waitFor(() => expect(platform.dialogs.toasts).toEqual(['已复制']));
    expect(shareLink('0080139')).toBe(SHARED_PAGE);
  });

  it.each([
    ['a path', '/static/thumb.png', `${ORIGIN}/static/thumb.png`],
    ['an absolute address', 'https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['nothing', undefined, ''],
    ['no text', 42, ''],
    ['an address that cannot be read', 'http://[', ''],
  ])('a configured address given as %s becomes %j', (_, address, expected) => {
    // The origin comes from the installed platform, so even this plain conversion needs `open`.
    open('经文', true);
    expect(absoluteAddress(address)).toBe(expected);
  });

  it('asks for WeChat to be installed and sends nothing without it', async () => {
    open('经文', false);
    share();
    platform.dialogs.press('微信好友');
    // The share sheet is itself an alert, so the notice is the last one and not the only one.
    await vi.waitFor(() => expect(platform.dialogs.alerts.at(-1)?.title).toBe('请先安装微信'));
    expect(platform.wechat.shares).toEqual([]);
    // Registration comes before the installed check, so it is recorded once even here.
    expect(platform.wechat.registrations).toHaveLength(1);
  });

  // Each 佛 is one UTF-16 unit: 50 are cut to 40, the two of 短经 stay whole, and null gives an empty
  // description.
  it.each([
    ['微信好友', 'session', '佛'.repeat(50), '佛'.repeat(40)],
    ['微信朋友圈', 'timeline', '短经', '短经'],
    ['微信好友', 'session', null, ''],
  ])('"%s" shares the page to %s, described by the first 40 units of the text', async (button, scene, content, description) => {
    open(content, true, '/thumbs/lesson.jpg');
    share();
    platform.dialogs.press(button);
    await vi.waitFor(() => expect(platform.wechat.shares).toHaveLength(1));
    expect(platform.wechat.shares[0]).toEqual({
      title: '太子瑞应本起经二卷',
      description,
      webpageUrl: SHARED_PAGE,
      thumbImageUrl: `${ORIGIN}/thumbs/lesson.jpg`,
      scene,
    });
  });
});
