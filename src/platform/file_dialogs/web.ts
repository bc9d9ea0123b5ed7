import type { FileDialogsApi, PickedFile } from './index';
import { offerDownload } from './download';

// The File System Access pickers, which the DOM lib in use leaves out.
interface PickerAccept {
  description?: string;
  accept: Record<string, string[]>;
}
interface PickerWindow {
  showSaveFilePicker?: (options: { suggestedName?: string; types?: PickerAccept[] }) => Promise<FileSystemFileHandle>;
  showOpenFilePicker?: (options: { multiple?: boolean; types?: PickerAccept[] }) => Promise<FileSystemFileHandle[]>;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

function extensionOf(name: string): string[] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(dot)] : [];
}

/** Splits "accept" entries into the picker's form: MIME types with the extensions offered for them. */
function pickerTypes(accept: readonly string[]): PickerAccept[] {
  const extensions = accept.filter((a) => a.startsWith('.'));
  const types = accept.filter((a) => a.includes('/'));
  if (types.length === 0 && extensions.length === 0) return [];
  return [
    {
      accept: Object.fromEntries((types.length > 0 ? types : ['application/octet-stream']).map((t) => [t, extensions])),
    },
  ];
}

/**
 * File System Access pickers where the browser has them (desktop Chromium), else a download for saving and
 * an `<input type=file>` for opening. A picker the teacher cancels ends with an AbortError: null.
 */
export function createWebFileDialogs(): FileDialogsApi {
  const pickers = window as unknown as PickerWindow;
  return {
    async saveFile({ bytes, suggestedName, mimeType }) {
      if (typeof pickers.showSaveFilePicker === 'function') {
        let handle: FileSystemFileHandle;
        try {
          handle = await pickers.showSaveFilePicker({
            suggestedName,
            types: [{ accept: { [mimeType]: extensionOf(suggestedName) } }],
          });
        } catch (error) {
          if (isAbort(error)) return null;
          throw error;
        }
        const writable = await handle.createWritable();
        await writable.write(bytes as BlobPart);
        await writable.close();
        return handle.name;
      }
      offerDownload(new Blob([bytes as BlobPart], { type: mimeType }), suggestedName);
      return suggestedName;
    },
    async openFile({ accept, maxBytes }) {
      if (typeof pickers.showOpenFilePicker === 'function') {
        try {
          const [handle] = await pickers.showOpenFilePicker({ multiple: false, types: pickerTypes(accept) });
          if (handle === undefined) return null;
          return await readPicked(await handle.getFile(), maxBytes);
        } catch (error) {
          if (isAbort(error)) return null;
          throw error;
        }
      }
      return pickWithInput(accept, maxBytes);
    },
  } satisfies FileDialogsApi;
}

/** The start of a picked file, up to `maxBytes`: a slice of a File is read without loading the rest. */
async function readPicked(file: File, maxBytes: number | undefined): Promise<PickedFile> {
  const part = maxBytes === undefined ? file : file.slice(0, maxBytes);
  return { name: file.name, bytes: new Uint8Array(await part.arrayBuffer()) };
}

/** The classic picker: resolves with the chosen file, or null when the dialog closes without one. */
function pickWithInput(accept: readonly string[], maxBytes: number | undefined): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file === undefined) {
        resolve(null);
        return;
      }
      readPicked(file, maxBytes).then(resolve, reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}
