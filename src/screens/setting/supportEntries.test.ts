/*
 * Runs both support entries against a Node platform that records opened links and alerts. Each
 * test gets a new platform and temporary folder, so the records start afresh.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildSettings } from '../../config/buildSettings';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { contactService, sendFeedback } from './supportEntries';

let rootDir: string;
let platform: NodePlatform;

beforeEach(() => {
  rootDir = mkdtempSync(join(tmpdir(), 'setting-'));
  platform = createNodePlatform({ rootDir, packageDir: rootDir });
  installPlatform(platform);
});
afterEach(() => rmSync(rootDir, { recursive: true, force: true }));

it('"意见反馈" opens a new mail to customer service, and without a mail app does nothing', async () => {
  sendFeedback();
  // `sendFeedback` returns nothing to wait for, so one microtask turn passes before the recorded
  // links are read.
  await Promise.resolve();
  expect(platform.links.opened).toEqual([`mailto:${buildSettings.serviceEmail}`]);
  platform.links.schemes.delete('mailto:');
  // This sees an error thrown at once; a rejected open ends in the `catch` inside `sendFeedback`.
  expect(() => sendFeedback()).not.toThrow();
});

it('"联系客服" shows the account after "请加客服微信: " with the one button "好的"', () => {
  contactService();
  // The newest alert; if none was shown, the next line fails the test.
  const alert = platform.dialogs.alerts.at(-1)!;
  expect([alert.title, alert.message, alert.buttons.map((button) => button.text)]).toEqual(['联系客服', `请加客服微信: ${buildSettings.serviceWechat}`, ['好的']]);
  platform.dialogs.press('好的');
  expect(platform.dialogs.isAlertOpen()).toBe(false);
});
