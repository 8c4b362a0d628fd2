import { buildSettings } from '../../config/buildSettings';
import { getPlatform } from '../../platform';

/** "意见反馈": the mail app with a new message to customer service. */
export function sendFeedback(): void {
  // With no mail app for the address nothing further happens.
  getPlatform()
    .links.openURL(`mailto:${buildSettings.serviceEmail}`)
    .catch(() => {});
}

/** "联系客服": the customer-service WeChat account in an alert. */
export function contactService(): void {
  getPlatform().dialogs.alert('联系客服', `请加客服微信: ${buildSettings.serviceWechat}`, [{ text: '好的' }]);
}
