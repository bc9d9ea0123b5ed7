/*
 * Runs the shared file dialogs contract against the web dialogs, with the window's two pickers
 * replaced by functions that answer at once. A test sets the answer through `choose` or `pick`
 * before it opens a dialog; this works because the dialogs look the picker up on the window at
 * each call.
 */
import { afterAll } from 'vitest';
import { describeFileDialogsContract } from './file_dialogs.contract';
import { createWebFileDialogs } from './web';

type Picker = (...args: unknown[]) => Promise<unknown>;
const pickers = window as unknown as Record<'showSaveFilePicker' | 'showOpenFilePicker', Picker | undefined>;
const original = { save: pickers.showSaveFilePicker, open: pickers.showOpenFilePicker };

afterAll(() => {
  pickers.showSaveFilePicker = original.save;
  pickers.showOpenFilePicker = original.open;
});

/**
 * The dialogs turn only a `DOMException` named `AbortError` into null; they rethrow other errors.
 */
const abort = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));

// The pickers' own windows cannot be driven from a test: they stand in as the teacher's answer, the file
// itself is a real handle of the origin private file system.
describeFileDialogsContract('web', () => ({
  dialogs: createWebFileDialogs(),
  choose(choice) {
    pickers.showSaveFilePicker =
      choice === 'cancel'
        ? abort
        : async () => (await navigator.storage.getDirectory()).getFileHandle('picked.json', { create: true });
    // An empty list leaves `openFile` without a handle, which also gives null.
    pickers.showOpenFilePicker = choice === 'cancel' ? abort : async () => [];
  },
  async pick(bytes) {
    const handle = await (await navigator.storage.getDirectory()).getFileHandle('to_pick.json', { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as BlobPart);
    await writable.close();
    pickers.showOpenFilePicker = async () => [handle];
  },
  // `location` is the handle's name, `picked.json` after an accepted save, so it is looked up in
  // the root directory.
  async savedBytes(location) {
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle(location)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
}));
