import { describe, expect, it } from 'vitest';
import { describeFilesContract } from './files.contract';
import { webFiles } from './web';

describeFilesContract('the origin private file system', () => ({ files: webFiles(), external: false }));

describe('files in the origin private file system', () => {
  it.each(['/.opfs-sahpool/anything', '/.opfs-sahpool', '/.opfs-sahpool-sync-check-1'])(
    'refuses to touch the SQLite pool at %s',
    async (path) => {
      const files = webFiles();
      await expect(files.writeFile(path, new Uint8Array([1]))).rejects.toThrow(/SQLite pool/);
      await expect(files.deleteFile(path)).rejects.toThrow(/SQLite pool/);
      await expect(files.list(path)).rejects.toThrow(/SQLite pool/);
    },
  );
});
