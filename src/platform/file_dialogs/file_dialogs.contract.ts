import { describe, expect, it } from 'vitest';
import type { FileDialogsApi } from './index';

export interface FileDialogsFixture {
  dialogs: FileDialogsApi;
  /** Makes the teacher's next choice: save (or pick) the file, or cancel the dialog. */
  choose(choice: 'accept' | 'cancel'): void;
  /** Makes the next open dialog pick a file holding these bytes. */
  pick(bytes: Uint8Array): Promise<void>;
  /** What the saved location holds now. */
  savedBytes(location: string): Promise<Uint8Array>;
}

/** The behaviour every pair of file dialogs must share, registered as vitest suites. */
export function describeFileDialogsContract(label: string, setup: () => FileDialogsFixture): void {
  describe(`file dialogs: ${label}`, () => {
    const bytes = new TextEncoder().encode('{"a":1}');

    it('writes the bytes where the teacher chose and names the place', async () => {
      const { dialogs, choose, savedBytes } = setup();
      choose('accept');
      const location = await dialogs.saveFile({ bytes, suggestedName: 'roster.json', mimeType: 'application/json' });
      expect(location).not.toBeNull();
      expect(await savedBytes(location!)).toEqual(bytes);
    });

    it('gives null for a cancelled save', async () => {
      const { dialogs, choose } = setup();
      choose('cancel');
      expect(await dialogs.saveFile({ bytes, suggestedName: 'roster.json', mimeType: 'application/json' })).toBeNull();
    });

    it('gives null for a cancelled open', async () => {
      const { dialogs, choose } = setup();
      choose('cancel');
      expect(await dialogs.openFile({ accept: ['.json', 'application/json'] })).toBeNull();
    });

    it.each<[string, number | undefined, string]>([
      ['the whole file without a bound', undefined, '{"a":1}'],
      ['only the start of a longer file', 4, '{"a"'],
      ['a shorter file whole', 100, '{"a":1}'],
    ])('reads %s', async (_, maxBytes, text) => {
      const { dialogs, pick } = setup();
      await pick(bytes);
      const picked = await dialogs.openFile({ accept: ['.json'], maxBytes });
      expect(new TextDecoder().decode(picked!.bytes)).toBe(text);
    });
  });
}
