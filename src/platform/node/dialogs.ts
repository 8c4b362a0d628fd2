import { alertButtons } from '../alertButtons';
import type { AlertButton, Dialogs } from '../types';

export interface RecordedAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  /** Whether it still shows (no button pressed yet). */
  open: boolean;
}

/** Dialogs of a test host: alerts and toasts are recorded, the test presses the buttons. */
export interface NodeDialogs extends Dialogs {
  readonly alerts: RecordedAlert[];
  readonly toasts: string[];
  /** Presses the button of that text on the newest open alert, which closes it. */
  press(buttonText: string): void;
  isAlertOpen(): boolean;
}

export function createNodeDialogs(): NodeDialogs {
  const alerts: RecordedAlert[] = [];
  const toasts: string[] = [];
  return {
    alerts,
    toasts,
    alert(title, message, buttons) {
      alerts.push({ title, message, buttons: alertButtons(buttons), open: true });
    },
    toast(message) {
      toasts.push(message);
    },
    press(buttonText) {
      const alert = alerts.findLast((candidate) => candidate.open);
      if (alert === undefined) throw new Error('no alert is open');
      const button = alert.buttons.find((candidate) => candidate.text === buttonText);
      if (button === undefined) {
        throw new Error(`alert "${alert.title}" has no button "${buttonText}"; it has ${alert.buttons.map((b) => `"${b.text}"`).join(', ')}`);
      }
      alert.open = false;
      button.onPress?.();
    },
    isAlertOpen: () => alerts.some((alert) => alert.open),
  };
}
