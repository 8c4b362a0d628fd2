import type { WeChat } from './types';

const absent = () => Promise.reject(new Error('WeChat is not installed'));

/** WeChat where it can never be installed, as in a browser. */
export const noWeChat: WeChat = {
  registerApp: () => Promise.resolve(false),
  isWXAppInstalled: () => Promise.resolve(false),
  sendAuthRequest: absent,
  shareWebpage: absent,
};
