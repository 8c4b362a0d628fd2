import type { WeChat, WeChatShareMessage } from '../types';

/** WeChat of a test host; the test decides whether it is installed and how it answers. */
export interface NodeWeChat extends WeChat {
  installed: boolean;
  /** The code an authorisation yields; null makes the authorisation fail (refused). */
  authCode: string | null;
  readonly registrations: Array<{ appId: string; universalLink: string }>;
  readonly authRequests: string[];
  readonly shares: WeChatShareMessage[];
}

export function createNodeWeChat(options: { installed?: boolean; authCode?: string | null } = {}): NodeWeChat {
  const notInstalled = () => new Error('WeChat is not installed');
  const wechat: NodeWeChat = {
    installed: options.installed ?? false,
    authCode: options.authCode === undefined ? 'test-auth-code' : options.authCode,
    registrations: [],
    authRequests: [],
    shares: [],
    async registerApp(appId, universalLink) {
      wechat.registrations.push({ appId, universalLink });
      return wechat.installed;
    },
    isWXAppInstalled: async () => wechat.installed,
    async sendAuthRequest(scope) {
      if (!wechat.installed) throw notInstalled();
      wechat.authRequests.push(scope);
      if (wechat.authCode === null) throw new Error('authorisation refused');
      return { code: wechat.authCode };
    },
    async shareWebpage(message) {
      if (!wechat.installed) throw notInstalled();
      wechat.shares.push(message);
    },
  };
  return wechat;
}
