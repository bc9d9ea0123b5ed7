/*
 * Holds the in-memory clipboard to the shared contract, then checks which route the web clipboard
 * takes and what a refusal leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { describeClipboardContract } from './clipboard.contract';
import { MemoryClipboard } from './memory';
import { createWebClipboard } from './web';

describeClipboardContract('in memory', () => new MemoryClipboard());

describe('web clipboard', () => {
  it('uses the asynchronous clipboard where there is one', async () => {
    const written: string[] = [];
    const nav = { clipboard: { writeText: async (t: string) => void written.push(t) } } as unknown as Navigator;
    await createWebClipboard(nav, undefined).writeText('نص');
    expect(written).toEqual(['نص']);
  });

  it('fails clearly with neither the clipboard nor a document', async () => {
    // Passing `undefined` selects the default parameters, so this case relies on the test
    // runtime's own globals offering neither `navigator.clipboard` nor `document`.
    await expect(createWebClipboard(undefined, undefined).writeText('x')).rejects.toThrow('No clipboard');
  });

  it('keeps the text in memory and fails when refused', async () => {
    const clipboard = new MemoryClipboard();
    await clipboard.writeText('أ');
    clipboard.refuse = true;
    await expect(clipboard.writeText('ب')).rejects.toThrow();
    // The refusal is thrown before the assignment, so the earlier text stays.
    expect(clipboard.text).toBe('أ');
  });
});
