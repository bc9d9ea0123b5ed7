import type { SafChannelApi, SafDocument } from './index';

const DB_NAME = 'zenvola-saf';
const DB_VERSION = 1;
const TREE_STORE = 'trees';
const TREE_SCHEME = 'fsa-tree:';
const DOCUMENT_SCHEME = 'fsa-doc:';
/** Chromium's createWritable() writes into "<name>.crswap" until close() swaps it in. */
const SWAP_SUFFIX = '.crswap';

type PermissionMode = { mode: 'readwrite' };

/** The parts of the File System Access API that the DOM lib in use leaves out. */
interface PermissionHandle {
  queryPermission?(options: PermissionMode): Promise<PermissionState>;
  requestPermission?(options: PermissionMode): Promise<PermissionState>;
}
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export type DirectoryPicker = (options: { id?: string; mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;

export interface WebSafChannelOptions {
  /** The directory picker; the window's `showDirectoryPicker` when not given (tests pass their own). */
  picker?: DirectoryPicker | null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(TREE_STORE)) req.result.createObjectStore(TREE_STORE);
  };
  return request(req);
}

/** A folder or file that is gone, or that the permission no longer reaches: the channel answers null. */
function unreachable(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    ['NotFoundError', 'NotAllowedError', 'SecurityError', 'TypeMismatchError', 'InvalidStateError'].includes(error.name)
  );
}

/** Runs a handle operation, turning an unreachable folder or file into `fallback`; other failures propagate. */
async function orElse<T>(fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (unreachable(error)) return fallback;
    throw error;
  }
}

function treeId(treeUri: string): string | null {
  if (!treeUri.startsWith(TREE_SCHEME)) return null;
  const slash = treeUri.indexOf('/');
  return slash < 0 ? null : treeUri.slice(TREE_SCHEME.length, slash);
}

interface DocumentAddress {
  treeId: string;
  folderId: string | null;
  name: string;
}

function documentUri({ treeId: id, folderId, name }: DocumentAddress): string {
  return `${DOCUMENT_SCHEME}${id}/${encodeURIComponent(folderId ?? '')}/${encodeURIComponent(name)}`;
}

function parseDocument(uri: string): DocumentAddress | null {
  if (!uri.startsWith(DOCUMENT_SCHEME)) return null;
  const parts = uri.slice(DOCUMENT_SCHEME.length).split('/');
  if (parts.length !== 3) return null;
  try {
    const folderId = decodeURIComponent(parts[1]!);
    return { treeId: parts[0]!, folderId: folderId === '' ? null : folderId, name: decodeURIComponent(parts[2]!) };
  } catch {
    return null;
  }
}

/**
 * The granted folder as a File System Access directory handle: the teacher picks it with the directory
 * picker, its handle is kept in IndexedDB (handles survive there across restarts, their permission with
 * them where the browser persists it) and its permission is asked again when the browser has let it lapse.
 * A tree URI is "fsa-tree:<id>/<folder name>"; a folder id is the sub-folder's name, URI-encoded; a document
 * URI "fsa-doc:<tree id>/<folder id>/<file name>". Where the browser has no directory picker nothing is
 * supported and no tree has access.
 */
export function createWebSafChannel(options: WebSafChannelOptions = {}): SafChannelApi {
  const windowPicker = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  const picker = options.picker === undefined ? (windowPicker?.bind(globalThis) ?? null) : options.picker;
  let dbPromise: Promise<IDBDatabase> | null = null;

  const db = (): Promise<IDBDatabase> => {
    dbPromise ??= openDb().catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  async function storedTree(id: string | null): Promise<FileSystemDirectoryHandle | null> {
    if (id === null || picker === null) return null;
    const handle = await request<unknown>((await db()).transaction(TREE_STORE).objectStore(TREE_STORE).get(id));
    return handle instanceof FileSystemDirectoryHandle ? handle : null;
  }

  /** The tree's handle while its read-write permission holds, asking for it again when it has lapsed. */
  async function grantedTree(id: string | null): Promise<FileSystemDirectoryHandle | null> {
    const handle = await storedTree(id);
    if (handle === null) return null;
    const permission = handle as unknown as PermissionHandle;
    const mode: PermissionMode = { mode: 'readwrite' };
    let state: PermissionState = (await permission.queryPermission?.(mode)) ?? 'granted';
    if (state === 'prompt' && permission.requestPermission) {
      // Needs the teacher's gesture; without one the browser refuses and the folder is out of reach for now.
      state = await permission.requestPermission(mode).catch((): PermissionState => 'denied');
    }
    if (state !== 'granted') return null;
    // A folder removed since it was granted keeps its handle but can no longer be listed.
    return orElse(null, async () => {
      await (handle as unknown as IterableDirectory).entries().next();
      return handle;
    });
  }

  async function folderOf(id: string | null, folderId: string | null): Promise<FileSystemDirectoryHandle | null> {
    const tree = await grantedTree(id);
    if (tree === null || folderId === null) return tree;
    return orElse(null, () => tree.getDirectoryHandle(decodeURIComponent(folderId)));
  }

  async function fileOf(uri: string): Promise<{ dir: FileSystemDirectoryHandle; address: DocumentAddress } | null> {
    const address = parseDocument(uri);
    if (address === null) return null;
    const dir = await folderOf(address.treeId, address.folderId);
    return dir === null ? null : { dir, address };
  }

  return {
    supported: picker !== null,

    async hasAccess(treeUri) {
      return (await grantedTree(treeId(treeUri))) !== null;
    },

    async openTree() {
      if (picker === null) throw new Error('This browser has no directory picker');
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await picker({ id: 'zenvola-backups', mode: 'readwrite' });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      }
      const id = crypto.randomUUID();
      const store = (await db()).transaction(TREE_STORE, 'readwrite').objectStore(TREE_STORE);
      await request(store.put(handle, id));
      return `${TREE_SCHEME}${id}/${encodeURIComponent(handle.name)}`;
    },

    async ensureFolder(treeUri, name) {
      const tree = await grantedTree(treeId(treeUri));
      if (tree === null) return null;
      return orElse(null, async () => {
        await tree.getDirectoryHandle(name, { create: true });
        return encodeURIComponent(name);
      });
    },

    async write(treeUri, folderId, name, bytes) {
      const id = treeId(treeUri);
      const dir = await folderOf(id, folderId);
      if (dir === null || id === null) return null;
      return orElse(null, async () => {
        const file = await dir.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        try {
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
        } catch (error) {
          await writable.abort().catch(() => {});
          throw error;
        }
        await writable.close();
        return documentUri({ treeId: id, folderId, name });
      });
    },

    async read(uri, maxBytes) {
      const found = await fileOf(uri);
      if (found === null) return null;
      return orElse(null, async () => {
        const file = await (await found.dir.getFileHandle(found.address.name)).getFile();
        return new Uint8Array(await file.slice(0, maxBytes + 1).arrayBuffer());
      });
    },

    async rename(treeUri, folderId, uri, newName) {
      const found = await fileOf(uri);
      const id = treeId(treeUri);
      if (found === null || id !== found.address.treeId || folderId !== found.address.folderId) return null;
      if (found.address.name === newName) return uri;
      return orElse(null, async () => {
        const handle = await found.dir.getFileHandle(found.address.name);
        const movable = handle as unknown as MovableHandle;
        if (typeof movable.move === 'function') {
          await movable.move(found.dir, newName);
        } else {
          // Without move(): a copy under the new name, then the old one goes.
          const data = await (await handle.getFile()).arrayBuffer();
          const writable = await (await found.dir.getFileHandle(newName, { create: true })).createWritable();
          await writable.write(data);
          await writable.close();
          await found.dir.removeEntry(found.address.name);
        }
        return documentUri({ treeId: id, folderId, name: newName });
      });
    },

    async delete(uri) {
      const found = await fileOf(uri);
      if (found === null) return false;
      return orElse(false, async () => {
        await found.dir.getFileHandle(found.address.name);
        await found.dir.removeEntry(found.address.name);
        return true;
      });
    },

    async list(treeUri, folderId, prefix, suffix) {
      const id = treeId(treeUri);
      const dir = await folderOf(id, folderId);
      if (dir === null || id === null) return null;
      const documents: SafDocument[] = [];
      for await (const [name, handle] of (dir as unknown as IterableDirectory).entries()) {
        if (handle.kind !== 'file' || name.endsWith(SWAP_SUFFIX)) continue;
        if (!name.startsWith(prefix) || !name.endsWith(suffix)) continue;
        const size = await orElse(null, async () => (await (handle as FileSystemFileHandle).getFile()).size);
        // Removed while listing.
        if (size === null) continue;
        documents.push({ uri: documentUri({ treeId: id, folderId, name }), name, size });
      }
      return documents;
    },
  } satisfies SafChannelApi;
}
