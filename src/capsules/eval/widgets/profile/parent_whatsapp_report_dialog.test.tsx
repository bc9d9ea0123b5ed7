import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../../platform';
import { AppSecurityService } from '../../../../kernel/security/app_security_service';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { MemoryClipboard, MemoryShare } from '../../../../test/memory_doubles';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertSettings } from '../../../../test/schema_fixture';
import { ParentReportBuilder, type ParentReportInputs } from '../../services/parent_report_builder';
import { ParentWhatsappReportDialog } from './parent_whatsapp_report_dialog';

const fixture = dbPerTest({ now: FIXTURE_NOW });

const inputs: ParentReportInputs = {
  studentName: 'أحمد سالم',
  className: '3/2',
  markedSessions: 9,
  presentOrLate: 7,
  unrecordedSessions: 1,
  homeworkCount: 8,
  submittedCount: 1,
  participationDays: 2,
  positiveCount: 0,
  negativeCount: 0,
};

/**
 * `show` needs a view context, which only a mounted component can obtain through the hook.
 */
function Opener({ onClosed }: { onClosed: () => void }) {
  const view = useViewContext();
  return (
    <button type="button" onClick={() => void ParentWhatsappReportDialog.show(view, inputs).then(onClosed)}>
      افتح
    </button>
  );
}

let share: MemoryShare;
let clipboard: MemoryClipboard;

// Fresh doubles for each test, so recorded texts don't carry over; they are installed before the
// dialog asks the platform for them.
beforeEach(() => {
  share = new MemoryShare();
  clipboard = new MemoryClipboard();
  installPlatform({ share, clipboard });
});

// Undoes the spies on `ParentReportBuilder.build`, which would otherwise leave later tests with a
// builder that hangs.
afterEach(() => vi.restoreAllMocks());

async function openDialog() {
  // The settings must exist before the click, because the dialog starts building its text as soon
  // as it mounts.
  insertSettings(fixture, { teacherName: 'هدى' });
  let closed = false;
  const app = mountInApp(() => <Opener onClosed={() => (closed = true)} />);
  fireEvent.click(screen.getByRole('button', { name: 'افتح' }));
  await screen.findByRole('dialog', { name: 'تقرير ولي الأمر (واتساب)' });
  // `closed` is returned as a function so that a test reads the current value; a plain boolean
  // would stay false.
  return { ...app, closed: () => closed };
}

const field = () => screen.getByRole('textbox', { name: 'رسالة معدة وجاهزة للإرسال أو التعديل:' });
/**
 * Throws while the spinner or the error card is showing, since the field isn't rendered then;
 * `waitFor` retries past that.
 */
const message = () => (field() as HTMLTextAreaElement).value;
const copyButton = () => screen.getByRole('button', { name: 'نسخ الرسالة' });
const sendButton = () => screen.getByRole('button', { name: 'إرسال عبر الواتساب' });

describe('ParentWhatsappReportDialog', () => {
  it('shows the built message in an editable field under its caption', async () => {
    await openDialog();
    await waitFor(() => expect(message()).toContain('جيد ويُرجى تشجيعه على التفاعل أكثر'));
    const text = message();
    // These indexes fix the layout: the greeting is the second line and the teacher's name the
    // twentieth. Adding or removing a line of the message in between shifts the latter.
    expect(text.split('\n')[1]).toBe('المكرم ولي أمر الطالب / أحمد سالم المحترم');
    expect(text.split('\n')[19]).toBe('معلم المادة: هدى');
    expect(screen.getByText('رسالة معدة وجاهزة للإرسال أو التعديل:')).toBeInTheDocument();
  });

  it('copies the edited text, says so, and stays open', async () => {
    const user = userEvent.setup();
    const { texts, closed } = await openDialog();
    // The button is enabled only once the text has been built, so this also guarantees that the
    // field exists.
    await waitFor(() => expect(copyButton()).toBeEnabled());
    await user.clear(field());
    await user.type(field(), 'نص معدّل');
    await user.click(copyButton());
    await waitFor(() => expect(clipboard.text).toBe('نص معدّل'));
    expect(texts()).toEqual(['تم نسخ نص رسالة التقرير إلى الحافظة بنجاح']);
    // Checks both signs of being open: the dialog is in the document and the promise from `show`
    // is still pending.
    expect([screen.queryByRole('dialog') !== null, closed()]).toEqual([true, false]);
  });

  it('hands the edited text to the share sheet with the subject, inside the lock suppression, and stays open', async () => {
    const user = userEvent.setup();
    const depths: number[] = [];
    // Runs while the share sheet is open, the only moment at which the suppression depth can be
    // observed from here.
    share.whileOpen = () => {
      depths.push(AppSecurityService.I.suppression.depth);
    };
    await openDialog();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    // Typing appends at the end of the field, so the shared text must end with the teacher's line
    // followed by the added word.
    await user.type(field(), ' شكرًا');
    await user.click(sendButton());
    await waitFor(() => expect(share.texts).toHaveLength(1));
    expect(share.texts[0]!.subject).toBe('تقرير متابعة الطالب: أحمد سالم');
    expect(share.texts[0]!.text.endsWith('معلم المادة: هدى شكرًا')).toBe(true);
    // One entry of 1 means that the sheet opened once, with exactly one suppression in force.
    expect(depths).toEqual([1]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('keeps copying and sending off while the text is being built', async () => {
    // A promise that never settles holds the dialog in its loading state for the whole test.
    vi.spyOn(ParentReportBuilder, 'build').mockReturnValue(new Promise<string>(() => {}));
    await openDialog();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect([copyButton(), sendButton()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  it('shows the failure with a retry that builds the text again, copying and sending off meanwhile', async () => {
    const user = userEvent.setup();
    // Only the first call is rejected; the retry falls through to the real builder and yields the
    // real message.
    vi.spyOn(ParentReportBuilder, 'build').mockRejectedValueOnce(new Error('settings unreadable'));
    await openDialog();
    expect(await screen.findByText('تعذر إعداد نص التقرير')).toBeInTheDocument();
    expect([copyButton(), sendButton()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(message()).toContain('أحمد سالم'));
    expect(copyButton()).toBeEnabled();
  });

  // The user actions are wrapped in functions because the dialog, and with it the button, doesn't
  // exist yet when the table is built.
  it.each<[string, () => Promise<void>]>([
    ['إلغاء', async () => void (await userEvent.setup().click(screen.getByRole('button', { name: 'إلغاء' })))],
    ['Escape', async () => void (await userEvent.setup().keyboard('{Escape}'))],
  ])('closes on %s', async (_case, close) => {
    const { closed } = await openDialog();
    await close();
    // The promise resolves after the closing transition, not at the click, so the result has to be
    // waited for.
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
