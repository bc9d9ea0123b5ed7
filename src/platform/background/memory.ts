import type { BackgroundApi } from './index';

/** Runs the work inline: Node has no UI thread to keep free. */
export const inlineBackground: BackgroundApi = {
  async encodeUtf8(text) {
    return new TextEncoder().encode(text);
  },
};
