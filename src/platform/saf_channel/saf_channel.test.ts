/*
 * Runs the shared contract against the in-memory channel, then checks what its test knobs do:
 * numbering or replacing a taken name, withdrawing a permission, and having no picker.
 */
import { describe, expect, it } from 'vitest';
import { MemorySafChannel } from './memory';
import { describeSafChannelContract } from './saf_channel.contract';

describeSafChannelContract('in memory', () => {
  const channel = new MemorySafChannel();
  // Trees live in the instance, so a restart has to hand back the same one; a new channel would
  // know none of them.
  return { channel, restart: () => channel };
});

describe('granted-folder channel in memory', () => {
  it('numbers a name already taken, or replaces it when told to', async () => {
    const channel = new MemorySafChannel();
    const tree = channel.grantTree();
    await channel.write(tree, null, 'a.zbak', new Uint8Array([1]));
    const second = await channel.write(tree, null, 'a.zbak', new Uint8Array([2]));
    // The name is encoded inside the URI, where its space becomes "%20".
    expect(second).toContain(encodeURIComponent('a (1).zbak'));
    channel.nameTaken = 'replace';
    await channel.write(tree, null, 'a.zbak', new Uint8Array([3]));
    // Replacing a Map entry keeps its position, so "a.zbak" stays first although it was written
    // last.
    expect([...channel.files(tree)].map(([n, b]) => [n, [...b]])).toEqual([
      ['a.zbak', [3]],
      ['a (1).zbak', [2]],
    ]);
  });

  it('answers no access for a withdrawn permission and where it has no picker', async () => {
    const channel = new MemorySafChannel();
    const tree = channel.grantTree();
    channel.setAccess(tree, false);
    expect(await channel.hasAccess(tree)).toBe(false);
    expect(await channel.write(tree, null, 'a', new Uint8Array())).toBeNull();
    const none = new MemorySafChannel({ supported: false });
    expect(none.supported).toBe(false);
    await expect(none.openTree()).rejects.toThrow();
  });
});
