import type { Locator, Page } from 'playwright';
import { ArabicPlural } from '../src/kernel/text/arabic_plural';
import { buildApp, median, onNewDevice, ORIGIN, startPreview } from './browser_device';
import { recordFigure } from './harness';

/** Rounds per side, alternating; each types `KEYS` letters, each on a line of its own. */
const ROUNDS = 4;
const KEYS = 6;
const BIG = 5000;
const SMALL = 50;

/** Letters typed as new names, one per keystroke, none of them a pasted name (keys of the test keyboard). */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** A register copied from a chat: numbered lines, direction marks, names of three parts. */
function pastedList(count: number): string {
  const first = ['محمد', 'أحمد', 'سارة', 'فاطمة', 'علي', 'ليلى', 'يوسف', 'مريم', 'خالد', 'نورة'];
  const last = ['العتيبي', 'الحربي', 'القحطاني', 'الشمري', 'الدوسري', 'الزهراني', 'الغامدي', 'المطيري'];
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = `${first[i % first.length]} ${first[(i * 7) % first.length]} ${last[i % last.length]} ${i}`;
    lines.push(i % 2 === 0 ? `${i + 1}- ${name}` : `\u200F• ${name}`);
  }
  return lines.join('\n');
}

/**
 * Runs in the page before the app: notes, on the page's `performance.now` clock, the last key pressed and the
 * moment after the next frame that follows its input was drawn (a task queued from that frame's callback
 * runs once the frame is done). The notes live in the benchmark's own page global; the app has none.
 */
function instrument(): void {
  interface Key {
    start: number | null;
    drawn: number | null;
  }
  const key: Key = { start: null, drawn: null };
  (globalThis as unknown as { benchKey: Key }).benchKey = key;
  addEventListener('keydown', () => (key.start ??= performance.now()), { capture: true });
  addEventListener('input', () => {
    if (key.start === null || key.drawn !== null) return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (key.drawn ??= performance.now());
      channel.port2.postMessage(null);
    });
  });
}

/** Creates a class with one student through the wizard and opens the paste dialog from its roster. */
async function openPasteDialog(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('button', { name: 'الصفوف' }).first().click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'إضافة صف جديد' }).click();
  await page.getByRole('textbox', { name: 'اسم الصف / الشعبة *' }).fill('7/1');
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByRole('textbox', { name: 'اكتب أو الصق الأسماء من Excel' }).fill('أحمد علي');
  await page.getByRole('button', { name: 'إنشاء الصف' }).click();
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: '7/1', exact: true }) })
    .click();
  await page
    .getByRole('heading', { level: 2, name: '7/1', exact: true })
    .filter({ visible: true })
    .locator('..')
    .getByRole('button')
    .click();
  await page.getByRole('button', { name: 'إضافة طالب' }).click();
  await page.getByRole('button', { name: 'لصق عدة أسماء' }).click();
  await page.getByRole('textbox', { name: 'قائمة الأسماء' }).waitFor();
}

/**
 * Puts `text` into the field as a paste does, in one change with the caret after it. The value is set
 * directly: the browser's own text insertion, which Playwright's fill goes through, takes about a minute for
 * 5,000 Arabic lines on its own, before the app sees anything.
 */
async function paste(field: Locator, text: string): Promise<void> {
  await field.evaluate((element, value) => {
    const textarea = element as HTMLTextAreaElement;
    textarea.focus();
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(textarea, value);
    textarea.setSelectionRange(value.length, value.length);
    textarea.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/** Milliseconds from one key's press to the frame that shows it. */
async function keyToFrame(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const note = (globalThis as unknown as { benchKey: Record<string, null> }).benchKey;
    note['start'] = note['drawn'] = null;
  });
  await page.keyboard.press(key);
  const times = await page.waitForFunction(
    () => {
      const note = (globalThis as unknown as { benchKey: Record<string, number | null> }).benchKey;
      return note['drawn'] !== null ? { ...note } : null;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const { start, drawn } = (await times.jsonValue()) as Record<string, number>;
  return drawn! - start!;
}

/** Where the keystrokes go, and how to know that the page has caught up with `names` names. */
interface Target {
  field: Locator;
  counted(names: number): Promise<void>;
}

/** The paste dialog's field; its summary tells when the list has been read. */
function dialogTarget(page: Page): Target {
  const summary = page.getByRole('dialog').getByRole('status');
  return {
    field: page.getByRole('textbox', { name: 'قائمة الأسماء' }),
    counted: (n) =>
      summary.filter({ hasText: new RegExp(`^سيُضاف ${ArabicPlural.students(n)}($|،)`) }).waitFor({ timeout: 60_000 }),
  };
}

/**
 * Pastes `count` names into the field, waits until the page has caught up, then types `KEYS` new names, a
 * line break and a letter each, as a teacher adding a few forgotten students would. Each keystroke is timed
 * to its frame; before the next name, the page must have counted the last one, so that every keystroke
 * finds it at rest.
 */
async function typeAfterPaste(page: Page, target: Target, count: number, offset: number): Promise<number[]> {
  await paste(target.field, '');
  await target.counted(0);
  await paste(target.field, pastedList(count));
  await target.counted(count);
  const times: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    times.push(await keyToFrame(page, 'Enter'));
    times.push(await keyToFrame(page, LETTERS[(offset + i) % LETTERS.length]!));
    await target.counted(count + i + 1);
  }
  return times;
}

/** Medians of keystrokes after pasting `BIG` and `SMALL` names, in alternating rounds after a warm-up. */
async function bothSides(page: Page, target: Target): Promise<{ big: number; small: number }> {
  const big: number[] = [];
  const small: number[] = [];
  await typeAfterPaste(page, target, SMALL, 0);
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate which goes first so that neither always follows the other.
    const order = r % 2 === 0 ? ([BIG, SMALL] as const) : ([SMALL, BIG] as const);
    for (const count of order)
      (count === BIG ? big : small).push(...(await typeAfterPaste(page, target, count, r * KEYS)));
  }
  return { big: median(big), small: median(small) };
}

/**
 * A keystroke in the paste dialog holding 5,000 pasted names against one holding 50: from the key's press to
 * the frame that shows it, median of every keystroke on each side. The list is read again only once typing
 * pauses, so a long paste must not make each key slower. The same keystrokes in a bare textarea of the same
 * size are printed beside it: what the browser itself spends on editing that much text, which no page can
 * take away.
 */
export async function benchPasteKeystroke(): Promise<void> {
  buildApp();
  const server = await startPreview();
  try {
    const device = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
    const { dialog, bare } = await onNewDevice(device, async (context, page) => {
      await context.addInitScript(instrument);
      await openPasteDialog(page);
      const dialog = await bothSides(page, dialogTarget(page));
      await page.setContent('<textarea dir="rtl" rows="12" style="width: 330px; font: 16px sans-serif"></textarea>');
      await page.evaluate(instrument);
      const bare = await bothSides(page, { field: page.locator('textarea'), counted: async () => undefined });
      return { dialog, bare };
    });
    recordFigure(`keystroke to frame in the paste dialog: ${BIG} names vs ${SMALL}`, 1.5, dialog.big, dialog.small);
    console.log(
      `the same keystrokes in a bare textarea: ${(bare.big / bare.small).toFixed(2)}x ` +
        `(${bare.big.toFixed(1)} ms vs ${bare.small.toFixed(1)} ms), the browser's own part`,
    );
  } finally {
    server.kill();
  }
}
