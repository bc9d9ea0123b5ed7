import type { FileDialogsApi, OpenFileRequest, PickedFile, SaveFileRequest } from './index';

/** Dialogs for tests: the teacher's choice is set beforehand, every request is recorded. */
export class MemoryFileDialogs implements FileDialogsApi {
  /** Where a save goes; null cancels the dialog. */
  saveLocation: string | null = '/saved';
  /** The file an open dialog picks; null cancels it. */
  picked: PickedFile | null = null;
  /** When set, the next dialog fails with it. */
  failure: Error | null = null;
  readonly saves: SaveFileRequest[] = [];
  /** What was written at each chosen location. */
  readonly saved = new Map<string, Uint8Array>();
  readonly opens: OpenFileRequest[] = [];

  async saveFile(request: SaveFileRequest): Promise<string | null> {
    this.saves.push({ ...request, bytes: new Uint8Array(request.bytes) });
    this.throwFailure();
    if (this.saveLocation === null) return null;
    const location = `${this.saveLocation}/${request.suggestedName}`;
    this.saved.set(location, new Uint8Array(request.bytes));
    return location;
  }

  async openFile(request: OpenFileRequest): Promise<PickedFile | null> {
    this.opens.push({ ...request, accept: [...request.accept] });
    this.throwFailure();
    if (this.picked === null) return null;
    return { name: this.picked.name, bytes: this.picked.bytes.slice(0, request.maxBytes) };
  }

  private throwFailure(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }
}
