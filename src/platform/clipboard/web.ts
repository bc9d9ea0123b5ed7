import type { ClipboardApi } from './index';

/**
 * The asynchronous Clipboard API where the browser offers it (a secure context); elsewhere, or where it
 * refuses, the old copy command on a hidden text area, which browsers still honour inside a tap.
 */
export function createWebClipboard(
  nav: Navigator | undefined = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): ClipboardApi {
  return {
    async writeText(text) {
      if (typeof nav?.clipboard?.writeText === 'function') {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch (error) {
          // The asynchronous API refuses an unfocused document; the copy command may still be allowed.
          if (doc === undefined) throw error;
        }
      }
      if (doc === undefined) throw new Error('No clipboard on this platform');
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      try {
        area.select();
        if (!doc.execCommand('copy')) throw new Error('The browser refused to copy');
      } finally {
        area.remove();
      }
    },
  } satisfies ClipboardApi;
}
