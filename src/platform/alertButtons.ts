import type { AlertButton } from './types';

/** The buttons an alert shows: those given, or the one confirm button when none are. */
export function alertButtons(buttons: AlertButton[]): AlertButton[] {
  return buttons.length > 0 ? buttons : [{ text: '确定' }];
}
