export interface SaveFileRequest {
  bytes: Uint8Array;
  suggestedName: string;
  mimeType: string;
}

export interface OpenFileRequest {
  /** MIME types and extensions the picker offers (".json", "application/json"). */
  accept: readonly string[];
  /**
   * Reads at most this many bytes from the start of the picked file, so that a caller with a size limit never
   * holds a huge file whole: passing its limit plus one tells an oversized file by the length it gets back.
   */
  maxBytes?: number;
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
