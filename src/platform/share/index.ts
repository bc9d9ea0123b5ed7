/** One file of the app's directories handed to the share sheet. */
export interface SharedFile {
  /** A path the files service reads (an export in the temporary directory). */
  path: string;
  /** Left out, the runtime decides from the file's name. */
  mimeType?: string;
}

/** How the share sheet ended: shared, dismissed by the teacher, or offered as a download instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareApi {
  /**
   * Opens the system share sheet with the files and a subject and resolves when the teacher is done with it.
   * Where the runtime cannot share files it offers them as downloads. Fails when a file cannot be read.
   */
  shareFiles(files: readonly SharedFile[], options: { subject?: string }): Promise<ShareOutcome>;
  /**
   * Opens the system share sheet with a message and a subject and resolves when the teacher is done with it.
   * Where the runtime cannot share text it offers the message as a text file to download.
   */
  shareText(text: string, options: { subject?: string }): Promise<ShareOutcome>;
}

/** The name of the text file a message is downloaded as where it cannot be shared: its subject, else "رسالة". */
export function textFileNameOf(subject: string | undefined): string {
  // Characters no file system takes in a name become blanks.
  const base = (subject ?? '').replace(/[\\/:*?"<>|\r\n\t]+/g, ' ').trim();
  return `${base === '' ? 'رسالة' : base}.txt`;
}

/** The last segment of a "/"-separated path. */
export function fileNameOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? path : path.slice(cut + 1);
}
