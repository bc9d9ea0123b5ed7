import { describe, expect, it } from 'vitest';
import type { ClipboardApi } from './index';

/** What every clipboard must do: take Arabic text and long text, and settle (never hang). */
export function describeClipboardContract(label: string, setup: () => ClipboardApi): void {
  describe(`clipboard: ${label}`, () => {
    it('takes Arabic and multi-line text', async () => {
      const clipboard = setup();
      await expect(clipboard.writeText('تقرير التشخيص\nالسطر الثاني')).resolves.toBeUndefined();
      await expect(clipboard.writeText('س'.repeat(10_000))).resolves.toBeUndefined();
    });
  });
}
