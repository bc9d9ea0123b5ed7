import { beforeEach } from 'vitest';
import { userEvent } from 'vitest/browser';
import { describeClipboardContract } from './clipboard.contract';
import { createWebClipboard } from './web';

// Browsers copy only for a focused page the user has touched: a real tap gives both.
beforeEach(async () => {
  await userEvent.click(document.body);
});

describeClipboardContract('the browser', () => createWebClipboard());
