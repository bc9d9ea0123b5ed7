import { platform } from '../index';
import { fileNameOf, textFileNameOf, type ShareApi, type ShareOutcome } from './index';
import { offerDownload } from '../file_dialogs/download';

/**
 * Web Share with files or a message where the browser can share them (phones), else each file, or the
 * message as a text file, is offered as a download.
 * A share the teacher cancels ends with an AbortError, which is a dismissal, not a failure.
 */
export function createWebShare(): ShareApi {
  return {
    async shareText(text, options) {
      const data: ShareData = { text, title: options.subject };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) return webShare(data);
      offerDownload(new Blob([text], { type: 'text/plain;charset=utf-8' }), textFileNameOf(options.subject));
      return 'downloaded';
    },
    async shareFiles(files, options) {
      const read = await Promise.all(
        files.map(async (f) => {
          const bytes = await platform('files').readFile(f.path);
          return new File([bytes as BlobPart], fileNameOf(f.path), { type: f.mimeType ?? '' });
        }),
      );
      const data: ShareData = { files: read, title: options.subject };
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: read }) === true)
        return webShare(data);
      for (const file of read) offerDownload(file, file.name);
      return 'downloaded';
    },
  } satisfies ShareApi;
}

async function webShare(data: ShareData): Promise<ShareOutcome> {
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
}
