import { getPlatform, type Unsubscribe } from '../platform';
import { errorlog } from '../config/log';
import { apiClient } from '../services/apiClient';

/** A failure's name and message, whatever was thrown. */
function nameAndMessage(error: unknown): { name: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === 'string' || typeof name === 'string') {
      return { name: typeof name === 'string' && name !== '' ? name : 'Error', message: typeof message === 'string' ? message : '' };
    }
  }
  return { name: 'Error', message: String(error) };
}

/** "Name: message", or just the name when the message is empty. */
export function failureText(error: unknown): string {
  const { name, message } = nameAndMessage(error);
  return message === '' ? name : `${name}: ${message}`;
}

/** An identical report within this time of the last one is folded into it. */
const FOLD_MS = 60_000;
const lastSent = new Map<string, number>();

/**
 * Sends one failure report; nobody waits for it and its own failure is dropped. Its answer is
 * not kept in the answer cache: a full storage would fail that write, and the failure would be
 * reported again. A report identical to one sent less than a minute before is folded into it.
 */
function sendReport(message: string): void {
  const now = Date.now();
  const last = lastSent.get(message);
  if (last !== undefined && now - last < FOLD_MS) return;
  for (const [text, at] of lastSent) if (now - at >= FOLD_MS) lastSent.delete(text);
  lastSent.set(message, now);
  apiClient.get(`app/exception?message=${encodeURIComponent(message)}`, { cache: false }).catch(() => {});
}

/** The browsers' words for a script of the app that could not be fetched. */
const CODE_NOT_LOADED = /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** When the app last started again over code that could not be loaded (key-value store). */
export const CODE_RELOAD_KEY = 'codeReloadedAt';

/** A second failure to load code within this time of the restart it caused is shown, not restarted again. */
const CODE_RELOAD_MS = 60_000;

/**
 * Code that cannot be loaded is most often that of an earlier build, which a page left open
 * across a deploy asks for: the app starts again, once, on the code of the new build.
 */
async function restartForNewCode(showAlert: () => void): Promise<void> {
  const { keyValue, lifecycle } = getPlatform();
  const last = Number(await keyValue.getItem(CODE_RELOAD_KEY).catch(() => null));
  if (last > 0 && Date.now() - last < CODE_RELOAD_MS) {
    showAlert();
    return;
  }
  await keyValue.setItem(CODE_RELOAD_KEY, String(Date.now())).catch(() => {});
  lifecycle.restart();
}

/** Handler of uncaught failures of the app's logic. A fatal one leaves an alert that restarts the app. */
export function handleScriptFailure(error: unknown, isFatal: boolean): void {
  const report = `isFatal: ${isFatal ? 'true' : 'false'}, ${failureText(error)}`;
  sendReport(report);
  errorlog(report);
  if (!isFatal) return;
  const { name, message } = nameAndMessage(error);
  const { dialogs, lifecycle } = getPlatform();
  const showAlert = () => dialogs.alert('应用遇到问题了', `Error: ${name} ${message}`, [{ text: '重新打开应用', onPress: () => lifecycle.restart() }]);
  if (CODE_NOT_LOADED.test(message)) void restartForNewCode(showAlert);
  else showAlert();
}

/** Handler of failures of the engines beneath the app, given as their description. */
export function handleNativeFailure(description: string): void {
  sendReport(description);
  errorlog('原生的异常', description);
}

/** The one failure beneath the app that the reader hears of: saves that the full storage could not take. */
function tellSavesNotKept(error: Error): void {
  if (error.name !== 'SavesNotKeptError') return;
  getPlatform().dialogs.alert('存储空间不足', '存储空间不足，阅读位置未能保存。腾出存储空间后，应用会自动再次保存。', []);
}

/** A failure that ended the app's logic (one that escaped the screen tree). */
export function reportFatal(error: unknown): void {
  getPlatform().scriptFailures.reportScriptFailure(error, true);
}

export function setupMessageQueueLog(): void {}

let installed: Unsubscribe[] = [];

/** Installs the two failure handlers; installing again replaces them. */
export function setupExceptionLog(): void {
  for (const remove of installed) remove();
  const { scriptFailures, nativeFailures } = getPlatform();
  installed = [
    scriptFailures.onScriptFailure(handleScriptFailure),
    nativeFailures.onNativeFailure((error) => handleNativeFailure(error.message || error.name)),
    nativeFailures.onNativeFailure(tellSavesNotKept),
  ];
}

let filtering = false;

/** Development warnings about the `borderStyle` field, which carries the text views' highlight, are not shown. */
function filterWarnings(): void {
  if (filtering) return;
  filtering = true;
  for (const level of ['warn', 'error'] as const) {
    const write = console[level].bind(console);
    console[level] = (...values: unknown[]) => {
      if (values.some((value) => typeof value === 'string' && value.includes('borderStyle'))) return;
      write(...values);
    };
  }
}

/** Installs the warning filter and the failure handlers; the app root calls it once before the first screen. */
export function setLogs(): void {
  filterWarnings();
  setupMessageQueueLog();
  setupExceptionLog();
}
