export interface SaveFileRequest {
  bytes: Uint8Array;
  suggestedName: string;
  mimeType: string;
}

export interface OpenFileRequest {
  /** MIME types and extensions the picker offers (".json", "application/json"). */
  accept: readonly string[];
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** The system's save and open dialogs. */
export interface FileDialogsApi {
  /**
   * Lets the teacher choose where the bytes go and writes them there. Gives the chosen location's name, or
   * null when the dialog was cancelled. Where there is no save dialog the bytes are offered as a download,
   * which counts as saved under the suggested name.
   */
  saveFile(request: SaveFileRequest): Promise<string | null>;
  /** Lets the teacher pick one file; null when the dialog was cancelled. */
  openFile(request: OpenFileRequest): Promise<PickedFile | null>;
}
