import type { BackgroundApi } from './index';
import { derivePinHash } from './pin_hash';

/** Runs the work inline: Node has no UI thread to keep free. */
export const inlineBackground: BackgroundApi = {
  async encodeUtf8(text) {
    return new TextEncoder().encode(text);
  },
  derivePinHash(request) {
    return derivePinHash({ pin: request.pin, salt: request.salt });
  },
};
