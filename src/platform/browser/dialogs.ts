/*
 * Builds alerts and toasts as DOM elements appended to the page body. An alert request joins a
 * queue, from which `showNext` takes the oldest entry and draws it; pressing a button removes that
 * alert and turns to the queue again. Toasts bypass the queue and go away on timers. Both depend
 * on one stylesheet, put into the head on first use. The queue and the references to what is
 * showing live in the closure of `createBrowserDialogs`, so two objects made by it would not know
 * of each other's alerts.
 */
import { alertButtons } from '../alertButtons';
import type { AlertButton, Dialogs } from '../types';

/**
 * The toast's z-index is one above the backdrop's, so a toast stays visible over an open alert,
 * and `pointer-events:none` lets taps through to what lies under it. `pre-wrap` keeps the line
 * breaks of an alert's message.
 */
const STYLE = `
.app-alert-backdrop{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(20,14,8,.45);animation:app-alert-in .15s ease-out}
.app-alert{width:100%;max-width:300px;border-radius:14px;background:#fffdf8;color:#2b1d12;box-shadow:0 12px 40px rgba(0,0,0,.25);overflow:hidden;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;text-align:center}
.app-alert-text{padding:20px 18px 16px}
.app-alert-title{margin:0;font-size:17px;font-weight:600;line-height:1.4;word-break:break-word}
.app-alert-message{margin:6px 0 0;font-size:14px;line-height:1.5;color:#5b4a39;word-break:break-word;white-space:pre-wrap}
.app-alert-buttons{display:flex;border-top:1px solid #e7dccb}
.app-alert-buttons.stacked{flex-direction:column}
.app-alert-button{flex:1;min-height:46px;padding:10px 12px;border:0;background:none;color:#8a5a1f;font:inherit;font-size:16px;cursor:pointer}
.app-alert-buttons:not(.stacked) .app-alert-button+.app-alert-button{border-left:1px solid #e7dccb}
.app-alert-buttons.stacked .app-alert-button+.app-alert-button{border-top:1px solid #e7dccb}
.app-alert-button:hover,.app-alert-button:active{background:#f5ecdd}
.app-alert-button:focus-visible{outline:2px solid #c9a36a;outline-offset:-2px}
.app-alert:focus{outline:none}
.app-alert-button.cancel{font-weight:600}
.app-alert-button.destructive{color:#c0392b}
.app-toast{position:fixed;left:50%;bottom:64px;z-index:2147483001;max-width:min(80vw,420px);padding:10px 18px;border-radius:20px;background:rgba(34,26,18,.88);color:#fff;font:14px/1.5 system-ui,-apple-system,"PingFang SC",sans-serif;text-align:center;transform:translateX(-50%);pointer-events:none;transition:opacity .25s}
@keyframes app-alert-in{from{opacity:0}to{opacity:1}}
@media (min-width:768px){.app-alert{max-width:360px}.app-alert-title{font-size:18px}}
`;

/**
 * Time before a toast starts to fade; it leaves the page 300 ms later, so about 2300 ms after it
 * appeared.
 */
const TOAST_MS = 2000;

/**
 * Alerts and toasts drawn by the app in the page. Alerts show one at a time in the order
 * asked for; only their buttons close them: a tap beside one, Escape or the back key do not.
 * Toasts show one at a time too, the newest replacing the one before it.
 */
export interface BrowserDialogs extends Dialogs {
  isAlertOpen(): boolean;
}

export function createBrowserDialogs(): BrowserDialogs {
  const waiting: Array<{ title: string; message: string | undefined; buttons: AlertButton[] }> = [];
  let showing: HTMLElement | null = null;
  let toastShowing: HTMLElement | null = null;
  let styled = false;

  function ensureStyle(): void {
    if (styled) return;
    styled = true;
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
  }

  function showNext(): void {
    const next = waiting.shift();
    if (next === undefined) return;
    ensureStyle();
    const backdrop = document.createElement('div');
    backdrop.className = 'app-alert-backdrop';
    const box = document.createElement('div');
    box.className = 'app-alert';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    // Makes the div focusable from script without adding it to the tab order; the `focus` call
    // below needs this.
    box.tabIndex = -1;
    const text = document.createElement('div');
    text.className = 'app-alert-text';
    const title = document.createElement('h2');
    title.className = 'app-alert-title';
    title.id = `app-alert-title-${Date.now()}`;
    title.textContent = next.title;
    box.setAttribute('aria-labelledby', title.id);
    text.append(title);
    if (next.message !== undefined && next.message !== '') {
      const message = document.createElement('p');
      message.className = 'app-alert-message';
      message.textContent = next.message;
      text.append(message);
    }
    const row = document.createElement('div');
    // Two buttons share a row; three or more are stacked in a column.
    row.className = next.buttons.length > 2 ? 'app-alert-buttons stacked' : 'app-alert-buttons';
    for (const button of next.buttons) {
      const element = document.createElement('button');
      element.type = 'button';
      // The style name doubles as a CSS class: `cancel` and `destructive` have rules in `STYLE`,
      // while `default` keeps the base look.
      element.className = `app-alert-button ${button.style ?? 'default'}`;
      element.textContent = button.text;
      element.addEventListener('click', () => {
        backdrop.remove();
        showing = null;
        button.onPress?.();
        showNext();
      });
      row.append(element);
    }
    box.append(text, row);
    backdrop.append(box);
    document.body.append(backdrop);
    showing = backdrop;
    // Focus works only once the box is in the document. It goes to the box and not to a button, so
    // an Enter key already on its way does not press one.
    box.focus({ preventScroll: true });
  }

  return {
    alert(title, message, buttons) {
      waiting.push({ title, message, buttons: alertButtons(buttons) });
      // A backdrop that other code took out of the page counts as closed; otherwise the queue
      // would wait for a press that cannot come.
      if (showing === null || !showing.isConnected) {
        showing = null;
        showNext();
      }
    },
    toast(message) {
      ensureStyle();
      // One toast at a time: a newer one takes the place of the one still showing.
      toastShowing?.remove();
      const toast = document.createElement('div');
      toast.className = 'app-toast';
      toast.setAttribute('role', 'status');
      toast.textContent = message;
      document.body.append(toast);
      toastShowing = toast;
      setTimeout(() => {
        toast.style.opacity = '0';
        setTimeout(() => {
          toast.remove();
          // A replaced toast's timers still run. With A shown at 0 ms and B at 1000 ms, A's last
          // timer fires at about 2300 ms, finds B here and leaves the reference alone, so a third
          // toast can still remove B.
          if (toastShowing === toast) toastShowing = null;
        }, 300);
      }, TOAST_MS);
    },
    isAlertOpen: () => showing !== null && showing.isConnected,
  };
}
