import { buildSettings } from '../../config/buildSettings';
import { readerSession } from '../../state/readerSessionStore';
import { Global } from '../../services/Global';
import { getPlatform } from '../../platform';
import { formatPlace, type TextPlace } from '../../shared/textPlace';

/** Path and query of a scripture's shared page under the share-page base. */
const SHARE_PATH = 'pelarinappshare/h5lesson?lid=';
/** How much of the text describes a shared page, in UTF-16 code units. */
const DESCRIPTION_LENGTH = 40;

/** WeChat scenes: a chat, or Moments. */
export type WeChatScene = 0 | 1;

/**
 * An address that works outside the app: a configured path (such as "/static/share/") is
 * resolved against the origin the app is served from; an absolute address stays as it is.
 */
export function absoluteAddress(address: unknown): string {
  const origin = getPlatform().links.appOrigin;
  if (typeof address !== 'string' || address === '' || !URL.canParse(address, origin)) return '';
  return new URL(address, origin).href;
}

/** The address of a scripture's shared page, or of a place in it. */
export function shareLink(lid: string, place?: TextPlace): string {
  return absoluteAddress(`${buildSettings.sharePageBaseUrl}${SHARE_PATH}${lid}${place ? `&at=${formatPlace(place)}` : ''}`);
}

/** Shares the open scripture as a web page to WeChat; WeChat's answer is not looked at. */
export async function shareToWx(scene: WeChatScene): Promise<void> {
  const { lid, title, content } = readerSession().getState().scripture;
  const thumbImageUrl = absoluteAddress(Global.getInstance().config.images?.shareLinkThumb);
  const { wechat, dialogs } = getPlatform();
  await wechat.registerApp(buildSettings.wechatAppId, buildSettings.wechatUniversalLink).catch(() => false);
  if (!(await wechat.isWXAppInstalled().catch(() => false))) {
    dialogs.alert('请先安装微信', undefined, []);
    return;
  }
  await wechat
    .shareWebpage({
      title: title ?? '',
      description: (content ?? '').slice(0, DESCRIPTION_LENGTH),
      webpageUrl: shareLink(lid ?? ''),
      thumbImageUrl,
      scene: scene === 0 ? 'session' : 'timeline',
    })
    .catch(() => {});
}

/** The share sheet of the navigation bar. */
export function share(): void {
  const { lid, title } = readerSession().getState().scripture;
  const { dialogs, clipboard } = getPlatform();
  dialogs.alert('分享佛经', '请选择', [
    { text: '微信好友', onPress: () => void shareToWx(0) },
    { text: '微信朋友圈', onPress: () => void shareToWx(1) },
    {
      text: '复制链接',
      // A short toast tells that the link is on the clipboard.
      onPress: () =>
        void clipboard.setString(`${title ?? ''}  ${shareLink(lid ?? '')}`).then(
          () => dialogs.toast('已复制'),
          () => {},
        ),
    },
  ]);
}
