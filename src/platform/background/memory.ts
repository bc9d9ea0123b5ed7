import type { BackgroundApi, JsonDecoded } from './index';
import { openBackupBytes, sealBackupBytes } from './backup_envelope';
import { derivePinHash } from './pin_hash';

/** Runs the work inline: Node has no UI thread to keep free. */
export const inlineBackground: BackgroundApi = {
  async decodeJson(text) {
    return decodeJsonInline(text);
  },
  async encodeUtf8(text) {
    return new TextEncoder().encode(text);
  },
  derivePinHash(request) {
    return derivePinHash({ pin: request.pin, salt: request.salt });
  },
  holdPinWorker() {
    return () => undefined;
  },
  sealBackup(request) {
    return sealBackupBytes(request);
  },
  openBackup(request) {
    return openBackupBytes(request);
  },
};

/** JSON.parse with a malformed text as an answer rather than an exception. */
export function decodeJsonInline(text: string): JsonDecoded {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { malformed: true };
  }
}
