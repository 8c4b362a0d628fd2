import type { Clipboard } from '../types';

/** Copies through a hidden text field, for pages where the clipboard interface is missing or refused. */
function copyThroughTextField(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('style', 'position:fixed;top:0;left:0;opacity:0;pointer-events:none');
  document.body.append(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('the browser refused to copy');
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setString(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        copyThroughTextField(text);
      }
    },
  };
}
