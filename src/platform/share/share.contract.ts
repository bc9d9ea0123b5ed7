/*
 * Registers the share behaviour that the in-memory and the browser sheet both have to show. The
 * file tests go through the platform's files service: they write into the temporary directory,
 * share by path and delete the file afterwards. `setup` is called inside each test, so the sheet
 * is made after the calling file's hooks have installed the platform.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../index';
import type { ShareApi } from './index';

/** The behaviour every share sheet must share, registered as vitest suites; the files service is installed. */
export function describeShareContract(label: string, setup: () => ShareApi): void {
  describe(`share: ${label}`, () => {
    it('returns once the teacher is done with a file of the temporary directory', async () => {
      const files = platform('files');
      const path = files.join((await files.directory('temporary'))!, 'قائمة.csv');
      await files.writeFile(path, new TextEncoder().encode('a,b\n'));
      const outcome = await setup().shareFiles([{ path, mimeType: 'text/csv' }], { subject: 'قائمة' });
      // The outcome depends on the runtime, so all three pass: the in-memory sheet answers
      // 'shared' unless told otherwise, while a browser that cannot share files gives
      // 'downloaded'.
      expect(['shared', 'dismissed', 'downloaded']).toContain(outcome);
      await files.deleteFile(path);
    });

    it('takes a file without a MIME type, leaving the type to its name', async () => {
      const files = platform('files');
      const path = files.join((await files.directory('temporary'))!, 'درجات.xlsx');
      await files.writeFile(path, new Uint8Array([0x50, 0x4b, 0x05, 0x06]));
      const outcome = await setup().shareFiles([{ path }], { subject: 'تصدير الدرجات' });
      expect(['shared', 'dismissed', 'downloaded']).toContain(outcome);
      await files.deleteFile(path);
    });

    it('returns once the teacher is done with a message of several lines', async () => {
      const outcome = await setup().shareText('السلام عليكم\n\n📊 الحضور: 78%', {
        subject: 'تقرير متابعة الطالب: أحمد',
      });
      expect(['shared', 'dismissed', 'downloaded']).toContain(outcome);
    });

    it('fails for a file that does not exist', async () => {
      const files = platform('files');
      const path = files.join((await files.directory('temporary'))!, 'missing.csv');
      // Nothing was written at this path, so reading it fails. The sheet must pass that on as a
      // rejection and not turn it into an outcome such as 'dismissed'.
      await expect(setup().shareFiles([{ path, mimeType: 'text/csv' }], {})).rejects.toThrow();
    });
  });
}
