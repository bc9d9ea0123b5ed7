import type { DirectoryPicker } from './web';

let pickedCount = 0;

/**
 * A picker that grants a new folder of the origin private file system under `parent`: for tests, where the
 * browser's own picker cannot be driven. Returns the picker and the handle of what it picked last.
 */
export function privateFolderPicker(parent: string): {
  picker: DirectoryPicker;
  lastPicked(): FileSystemDirectoryHandle | null;
} {
  let last: FileSystemDirectoryHandle | null = null;
  return {
    picker: async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(parent, { create: true });
      last = await folder.getDirectoryHandle(`picked-${Date.now()}-${++pickedCount}`, { create: true });
      return last;
    },
    lastPicked: () => last,
  };
}
