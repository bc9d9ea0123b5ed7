import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Vitest globals are off, so Testing Library cannot unmount by itself between tests.
afterEach(cleanup);

// A dialog's closing transition keeps the page behind it hidden from role queries until it ends; with every
// test file running at once that can outlast the default second of `findBy…` and `waitFor`. A query that
// never comes true still fails.
configure({ asyncUtilTimeout: 5_000 });
