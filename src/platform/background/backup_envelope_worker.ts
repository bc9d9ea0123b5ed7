/**
 * One sealing or opening of a backup envelope, then the page terminates the worker. Bytes go back as a
 * transferred buffer, so that a large backup is never copied on its way.
 */
import {
  openBackupBytes,
  sealBackupBytes,
  type BackupOpenAnswer,
  type BackupOpenRequest,
  type BackupSealRequest,
} from './backup_envelope';

export type BackupEnvelopeTask = { readonly seal: BackupSealRequest } | { readonly open: BackupOpenRequest };
export type BackupEnvelopeReply =
  { readonly sealed: Uint8Array } | { readonly opened: BackupOpenAnswer } | { readonly error: string };

/** The little of a dedicated worker's global scope used here (the WebWorker lib clashes with DOM). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<BackupEnvelopeTask>) => void) | null;
  postMessage(message: BackupEnvelopeReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const task = event.data;
  const work: Promise<BackupEnvelopeReply> =
    'seal' in task
      ? sealBackupBytes(task.seal).then((sealed) => ({ sealed }))
      : openBackupBytes(task.open).then((opened) => ({ opened }));
  work.then(
    (reply) => {
      const bytes =
        'sealed' in reply ? reply.sealed : 'opened' in reply && 'payload' in reply.opened ? reply.opened.payload : null;
      scope.postMessage(reply, bytes ? [bytes.buffer] : []);
    },
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
