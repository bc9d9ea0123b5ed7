import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders } from './app_providers';
import { AppRoot, openFailureReason } from './app_root';

/** An `open` whose every call hands back a promise the test settles by hand. */
function controlledOpen() {
  const calls: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const open = () =>
    new Promise<void>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { open, calls };
}

// Without Vitest globals Testing Library cannot register its own cleanup.
afterEach(cleanup);

function renderRoot(open: () => Promise<void>) {
  return render(
    <AppProviders>
      <AppRoot open={open} />
    </AppProviders>,
  );
}

describe('openFailureReason', () => {
  it.each([
    [
      'an Arabic message as it stands',
      new Error('قاعدة البيانات مفتوحة في نافذة أخرى'),
      'قاعدة البيانات مفتوحة في نافذة أخرى',
    ],
    [
      'an English message after the Arabic statement',
      new Error('disk I/O error'),
      'تعذّر فتح قاعدة البيانات — disk I/O error',
    ],
    ['Arabic-Indic digits alone as not Arabic', new Error('code ١٢'), 'تعذّر فتح قاعدة البيانات — code ١٢'],
    ['an empty message as the statement alone', new Error(''), 'تعذّر فتح قاعدة البيانات'],
    ['a thrown non-error by its text', 'quota exceeded', 'تعذّر فتح قاعدة البيانات — quota exceeded'],
  ])('shows %s', (_, error, expected) => {
    expect(openFailureReason(error)).toBe(expected);
  });
});

describe('AppRoot', () => {
  it('shows progress while opening and the title once open', async () => {
    const { open, calls } = controlledOpen();
    renderRoot(open);

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'زنفولا' })).not.toBeInTheDocument();

    calls[0]!.resolve();
    expect(await screen.findByRole('heading', { name: 'زنفولا' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows the reason on failure and opens again on retry', async () => {
    const { open, calls } = controlledOpen();
    renderRoot(open);
    calls[0]!.reject(new Error('no OPFS'));

    expect(await screen.findByRole('alert')).toHaveTextContent('تعذّر فتح قاعدة البيانات — no OPFS');
    expect(screen.getByRole('heading', { name: 'زنفولا' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(calls).toHaveLength(2);

    calls[1]!.resolve();
    expect(await screen.findByRole('heading', { name: 'زنفولا' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
