import type { BackgroundApi } from './index';
import { openBackupBytes, sealBackupBytes } from './backup_envelope';
import { derivePinHash } from './pin_hash';

/** Runs the work inline: Node has no UI thread to keep free. */
export const inlineBackground: BackgroundApi = {
  async encodeUtf8(text) {
    return new TextEncoder().encode(text);
  },
  derivePinHash(request) {
    return derivePinHash({ pin: request.pin, salt: request.salt });
  },
  sealBackup(request) {
    return sealBackupBytes(request);
  },
  openBackup(request) {
    return openBackupBytes(request);
  },
};
