import { platform } from '../index';
import { fileNameOf, type ShareApi } from './index';
import { offerDownload } from '../file_dialogs/download';

/**
 * Web Share with files where the browser can share them (phones), else each file is offered as a download.
 * A share the teacher cancels ends with an AbortError, which is a dismissal, not a failure.
 */
export function createWebShare(): ShareApi {
  return {
    async shareFiles(files, options) {
      const read = await Promise.all(
        files.map(async (f) => {
          const bytes = await platform('files').readFile(f.path);
          return new File([bytes as BlobPart], fileNameOf(f.path), { type: f.mimeType ?? '' });
        }),
      );
      const data: ShareData = { files: read, title: options.subject };
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: read }) === true) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          throw error;
        }
      }
      for (const file of read) offerDownload(file, file.name);
      return 'downloaded';
    },
  } satisfies ShareApi;
}
