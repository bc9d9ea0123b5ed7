import type { SafChannelApi, SafDocument } from './index';

type Method = 'hasAccess' | 'openTree' | 'ensureFolder' | 'write' | 'read' | 'rename' | 'delete' | 'list';

interface MemoryTree {
  granted: boolean;
  /** Folder id ('' for the tree itself) to its files by name. */
  folders: Map<string, Map<string, Uint8Array>>;
}

const ROOT = '';
const DOCUMENT = '/document/';

/** "name (1).ext": how a folder that keeps both files names the second one. */
function numbered(name: string, taken: (candidate: string) => boolean): string {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

/**
 * A granted folder in memory, for tests: trees the picker grants, their sub-folders and files. By default a
 * name already taken in the folder gets a number ("a (1).zbak"), as a folder provider that never overwrites
 * does; `nameTaken = 'replace'` overwrites instead, as the browser's handles do. Knobs make the picker cancel
 * or fail, withdraw a permission, make a method answer null or throw, and change the bytes read back.
 */
export class MemorySafChannel implements SafChannelApi {
  readonly supported: boolean;
  readonly trees = new Map<string, MemoryTree>();
  /** What the next `openTree` does: grant a new tree named so, grant one without access, cancel, or fail. */
  pick: { grant: string } | { grantWithoutAccess: string } | 'cancel' | Error = { grant: 'Backups' };
  nameTaken: 'number' | 'replace' = 'number';
  /** Methods that answer null (false for `hasAccess` and `delete`) instead of doing their work. */
  readonly refuse = new Set<Method>();
  /** Methods that throw, as a failing provider does. */
  readonly fail = new Set<Method>();
  /** Changes the bytes `read` gives back (a write the provider cut short). */
  corruptRead: ((bytes: Uint8Array, uri: string) => Uint8Array) | null = null;
  private counter = 0;

  constructor(options: { supported?: boolean } = {}) {
    this.supported = options.supported ?? true;
  }

  /** Grants a new tree of that folder name, as the picker would, and returns its URI. */
  grantTree(folderName = 'Backups'): string {
    const uri = `memory://tree/${++this.counter}${encodeURIComponent(`:${folderName}`)}`;
    this.trees.set(uri, { granted: true, folders: new Map([[ROOT, new Map()]]) });
    return uri;
  }

  /** Withdraws (false) or grants again (true) the permission of a tree. */
  setAccess(treeUri: string, granted: boolean): void {
    const tree = this.trees.get(treeUri);
    if (tree) tree.granted = granted;
  }

  /** The files of a folder by name, for assertions; '' is the tree itself. */
  files(treeUri: string, folderId: string | null = null): Map<string, Uint8Array> {
    return this.trees.get(treeUri)?.folders.get(folderId ?? ROOT) ?? new Map();
  }

  async hasAccess(treeUri: string): Promise<boolean> {
    if (this.enter('hasAccess')) return false;
    return this.supported && this.trees.get(treeUri)?.granted === true;
  }

  async openTree(): Promise<string | null> {
    if (!this.supported) throw new Error('No folder picker');
    if (this.enter('openTree')) return null;
    const pick = this.pick;
    if (pick instanceof Error) throw pick;
    if (pick === 'cancel') return null;
    if ('grant' in pick) return this.grantTree(pick.grant);
    const uri = this.grantTree(pick.grantWithoutAccess);
    this.setAccess(uri, false);
    return uri;
  }

  async ensureFolder(treeUri: string, name: string): Promise<string | null> {
    if (this.enter('ensureFolder')) return null;
    const tree = this.reachable(treeUri);
    if (!tree) return null;
    const id = `${treeUri.slice(treeUri.lastIndexOf('/') + 1, treeUri.indexOf('%3A'))}:${name}`;
    if (!tree.folders.has(id)) tree.folders.set(id, new Map());
    return id;
  }

  async write(treeUri: string, folderId: string | null, name: string, bytes: Uint8Array): Promise<string | null> {
    if (this.enter('write')) return null;
    const folder = this.folder(treeUri, folderId);
    if (!folder) return null;
    const finalName = this.nameTaken === 'number' && folder.has(name) ? numbered(name, (n) => folder.has(n)) : name;
    folder.set(finalName, new Uint8Array(bytes));
    return this.documentUri(treeUri, folderId, finalName);
  }

  async read(uri: string, maxBytes: number): Promise<Uint8Array | null> {
    if (this.enter('read')) return null;
    const found = this.document(uri);
    if (!found) return null;
    const bytes = found.folder.get(found.name)!.slice(0, maxBytes + 1);
    return this.corruptRead ? this.corruptRead(bytes, uri) : bytes;
  }

  async rename(treeUri: string, folderId: string | null, uri: string, newName: string): Promise<string | null> {
    if (this.enter('rename')) return null;
    const found = this.document(uri);
    const folder = this.folder(treeUri, folderId);
    if (!found || found.folder !== folder) return null;
    if (found.name === newName) return uri;
    const finalName =
      this.nameTaken === 'number' && folder.has(newName) ? numbered(newName, (n) => folder.has(n)) : newName;
    const bytes = folder.get(found.name)!;
    folder.delete(found.name);
    folder.set(finalName, bytes);
    return this.documentUri(treeUri, folderId, finalName);
  }

  async delete(uri: string): Promise<boolean> {
    if (this.enter('delete')) return false;
    const found = this.document(uri);
    return found ? found.folder.delete(found.name) : false;
  }

  async list(treeUri: string, folderId: string | null, prefix: string, suffix: string): Promise<SafDocument[] | null> {
    if (this.enter('list')) return null;
    const folder = this.folder(treeUri, folderId);
    if (!folder) return null;
    return [...folder]
      .filter(([name]) => name.startsWith(prefix) && name.endsWith(suffix))
      .map(([name, bytes]) => ({ uri: this.documentUri(treeUri, folderId, name), name, size: bytes.byteLength }));
  }

  /** Throws for a failing method; true when the method is told to refuse. */
  private enter(method: Method): boolean {
    if (this.fail.has(method)) throw new Error(`${method} failed`);
    return this.refuse.has(method);
  }

  private reachable(treeUri: string): MemoryTree | null {
    const tree = this.trees.get(treeUri);
    return tree?.granted && this.supported ? tree : null;
  }

  private folder(treeUri: string, folderId: string | null): Map<string, Uint8Array> | null {
    return this.reachable(treeUri)?.folders.get(folderId ?? ROOT) ?? null;
  }

  private documentUri(treeUri: string, folderId: string | null, name: string): string {
    return `${treeUri}${DOCUMENT}${encodeURIComponent(folderId ?? ROOT)}/${encodeURIComponent(name)}`;
  }

  private document(uri: string): { folder: Map<string, Uint8Array>; name: string } | null {
    const at = uri.indexOf(DOCUMENT);
    if (at < 0) return null;
    const [folderPart, namePart] = uri.slice(at + DOCUMENT.length).split('/');
    if (folderPart === undefined || namePart === undefined) return null;
    const folderId = decodeURIComponent(folderPart);
    const folder = this.folder(uri.slice(0, at), folderId === ROOT ? null : folderId);
    const name = decodeURIComponent(namePart);
    return folder?.has(name) ? { folder, name } : null;
  }
}
