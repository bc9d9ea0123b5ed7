/**
 * The session detail's attendance and participation tabs in Chromium on the app's real SQLite worker: a mark
 * moves nothing under the teacher's finger, a chosen status shows in its own tone, and the count chips can be
 * read, at a phone's and a desktop's size in both brightnesses.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DbManager } from '../../../../kernel/db/db_manager';
import { MemoryLifecycle } from '../../../../test/memory_doubles';
import { motionSettled, SCREEN_SIZES, seedRows, setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertSession, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import type { SessionDetailPorts } from '../../controllers/session_detail_ports';
import { shellSessionPorts } from '../common/shell_session_ports';
import { SessionDetailScreen } from './session_detail_screen';
import { atLeastPx } from '../../../../test/touch_target';

const SHOTS = '../../../../../e2e/screenshots';
const NAMES = ['ليلى حسن', 'عمر خالد', 'مريم عبد الله', 'يوسف إبراهيم', 'نور الهدى'];
/** Each status with its count chip's prefix in the summary strip. */
const STATUSES = [
  ['حاضر', 'حاضر: '],
  ['غائب', 'غائب: '],
  ['متأخر', 'متأخر: '],
  ['غائب بعذر', 'غائب بعذر: '],
] as const;

setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  // Clearing a rating offers undo, which commits when the page goes to the background.
  platform: { lifecycle: new MemoryLifecycle() },
  seed: async () => {
    await seedRows((fx) => {
      seedSchool(fx);
      NAMES.forEach((name, i) => insertStudent(fx, { id: `n${i}`, classId: 'c1', name, seatNo: i + 1 }));
    });
  },
});

type Rgba = [number, number, number, number];

function rgba(css: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (m === null) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = 1] = m[1]!.split(',').map(Number);
  return [r!, g!, b!, a];
}

/** The opaque colour behind `el`: its own and its ancestors' fills composited from the page up. */
function backdrop(el: Element): Rgba {
  const fills: Rgba[] = [];
  for (let at: Element | null = el; at !== null; at = at.parentElement) {
    const fill = rgba(getComputedStyle(at).backgroundColor);
    if (fill[3] > 0) fills.push(fill);
    if (fill[3] === 1) break;
  }
  let under: Rgba = [255, 255, 255, 1];
  for (const [r, g, b, a] of fills.reverse()) {
    under = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
  }
  return under;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast of `el`'s text against what lies behind it. */
function textContrast(el: Element): number {
  const back = backdrop(el);
  const [r, g, b, a] = rgba(getComputedStyle(el).color);
  const ink: Rgba = [r * a + back[0] * (1 - a), g * a + back[1] * (1 - a), b * a + back[2] * (1 - a), 1];
  const [hi, lo] = [luminance(ink), luminance(back)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

function chip(prefix: string): HTMLElement {
  return screen.getByText(
    (_, el) => el?.tagName === 'SPAN' && (el.textContent ?? '').startsWith(prefix) && el.children.length === 0,
  );
}

/** Whether a student card shows "يحتاج مشاركة" (gone and kept hidden both count as not). */
function showsHint(card: HTMLElement): boolean {
  return within(card).queryByText('يحتاج مشاركة')?.checkVisibility({ visibilityProperty: true }) ?? false;
}

/** The day of the session whose first student starts silent. */
const SILENT_DAY = '2025-09-04';

/** Whether a rating of `studentId` on `day` has been saved. */
async function ratedOn(studentId: string, day: string): Promise<boolean> {
  const rows = await DbManager.query('SELECT 1 FROM act_participation WHERE StudentId = ? AND SessionDate = ?', [
    studentId,
    day,
  ]);
  return rows.length > 0;
}

function box(el: Element) {
  const { top, left, width, height } = el.getBoundingClientRect();
  return { top, left, width, height };
}

async function openScreen(
  w: number,
  h: number,
  brightness: 'light' | 'dark',
  { sessionId = `s${w}${brightness}`, ports }: { sessionId?: string; ports?: SessionDetailPorts } = {},
) {
  await page.viewport(w, h);
  mountInApp((ctx) => <SessionDetailScreen ctx={ctx} sessionId={sessionId} ports={ports} />, { width: w, brightness });
  await screen.findByRole('tab', { name: 'الحضور' });
}

describe('the session detail keeps its rows in place and its marks legible', () => {
  beforeAll(async () => {
    await seedRows((fx) => {
      insertSession(fx, { id: 'silent', classId: 'c1', date: SILENT_DAY, dayOfWeek: 4, periodNo: 3 });
      // A day each, since a student's participation is kept per day.
      SCREEN_SIZES.forEach(([w, , brightness], i) =>
        insertSession(fx, {
          id: `s${w}${brightness}`,
          classId: 'c1',
          date: `2025-09-${String(7 + i).padStart(2, '0')}`,
          dayOfWeek: i,
          periodNo: 3,
        }),
      );
    });
  });

  it.each(SCREEN_SIZES)('marks attendance without moving the rows at %dx%d, %s', async (w, h, brightness) => {
    const user = userEvent.setup();
    await openScreen(w, h, brightness);
    const row = await screen.findByTestId('attendance-n1');
    const below = screen.getByTestId('attendance-n2');
    const before = [box(row), box(below)];
    const segments = within(screen.getByRole('group', { name: `حضور ${NAMES[1]}` }));

    await user.click(segments.getByRole('button', { name: 'حاضر' }));
    const clear = await within(row).findByRole('button', { name: 'مسح الرصد (لم يُرصد)' });
    expect([box(row), box(below)]).toEqual(before);
    expect(box(clear).height).toBeGreaterThanOrEqual(atLeastPx());

    for (const [label, prefix] of STATUSES) {
      const segment = segments.getByRole('button', { name: label });
      if (segment.getAttribute('aria-pressed') !== 'true') await user.click(segment);
      await waitFor(() => expect(segment).toHaveAttribute('aria-pressed', 'true'));
      await user.unhover(segment);
      // The chosen segment is filled with the status's own tone, the colour its count chip is drawn in.
      const [r, g, b, a] = rgba(getComputedStyle(segment).backgroundColor);
      const tone = rgba(getComputedStyle(chip(prefix)).backgroundColor).slice(0, 3);
      expect([r, g, b], label).toEqual(tone);
      expect(a, label).toBeGreaterThan(0.12);
      expect(textContrast(segment), label).toBeGreaterThanOrEqual(4.5);
      expect(box(segment).height).toBeGreaterThanOrEqual(atLeastPx());
      for (const other of segments.getAllByRole('button').filter((s) => s !== segment)) {
        expect(rgba(getComputedStyle(other).backgroundColor)[3], `${label} / ${other.textContent}`).toBe(0);
      }
    }
    expect([box(row), box(below)]).toEqual(before);

    for (const [, prefix] of [...STATUSES, ['', 'لم يُرصد: ']]) {
      expect(textContrast(chip(prefix)), prefix).toBeGreaterThanOrEqual(4.5);
    }
    for (const [i, label] of [
      [0, 'حاضر'],
      [2, 'متأخر'],
      [3, 'غائب'],
    ] as const) {
      await user.click(
        within(screen.getByRole('group', { name: `حضور ${NAMES[i]}` })).getByRole('button', { name: label }),
      );
    }
    for (let at: Element | null = chip('حاضر: '); at !== null; at = at.parentElement) at.scrollTop = 0;
    await user.unhover(document.body);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/session_attendance_${w}x${h}_${brightness}.png` });
  });

  it.each(SCREEN_SIZES)('rates a student without moving the stars at %dx%d, %s', async (w, h, brightness) => {
    const user = userEvent.setup();
    await openScreen(w, h, brightness);
    await user.click(screen.getByRole('tab', { name: 'المشاركة' }));
    const card = await screen.findByTestId('student-card-n0');
    const stars = within(card).getByRole('group');
    const before = box(stars);

    await user.click(within(stars).getByRole('button', { name: /^جيد — / }));
    await within(card).findByRole('button', { name: 'مسح الرصد (لم يُرصد)' });
    expect(box(stars)).toEqual(before);
    await user.click(within(stars).getByRole('button', { name: /^متميز — / }));
    await waitFor(() => expect(within(card).getByText('متميز')).toBeVisible());
    expect(box(stars)).toEqual(before);

    // The clear comes once the ratings are saved and the reloads they set off have read the rows: a load still
    // reading when the clear is made puts the rating back on the card until the clear commits.
    await DbManager.whenIdle();
    await user.click(within(card).getByRole('button', { name: 'مسح الرصد (لم يُرصد)' }));
    await waitFor(() => expect(within(card).queryByRole('button', { name: 'مسح الرصد (لم يُرصد)' })).toBeNull());
    expect(box(stars)).toEqual(before);
    await user.click(within(screen.getByTestId('student-card-n2')).getByRole('button', { name: /^ممتاز — / }));
    await user.unhover(document.body);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/session_student_cards_${w}x${h}_${brightness}.png` });
  });

  it('rates a silent student without moving the stars, also once the reload has dropped the hint', async () => {
    const user = userEvent.setup();
    // The first student is silent until a rating of theirs is saved; the reload after it finds the second one
    // instead. Read from the saved rows, not from a count of loads: the screen loads again on any write, and every
    // load before the rating's must find the first student still silent.
    const ports = {
      ...shellSessionPorts,
      silentStudents: async () => new Set([(await ratedOn('n0', SILENT_DAY)) ? 'n1' : 'n0']),
    };
    await openScreen(412, 915, 'light', { sessionId: 'silent', ports });
    await user.click(screen.getByRole('tab', { name: 'المشاركة' }));
    const card = await screen.findByTestId('student-card-n0');
    expect(showsHint(card)).toBe(true);
    const stars = within(card).getByRole('group');
    const before = box(stars);

    await user.click(within(stars).getByRole('button', { name: /^جيد — / }));
    await waitFor(() => expect(showsHint(card)).toBe(false));
    expect(box(stars)).toEqual(before);
    await waitFor(() => expect(showsHint(screen.getByTestId('student-card-n1'))).toBe(true));
    expect(box(stars)).toEqual(before);
    await user.unhover(document.body);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/session_student_cards_silent_412x915_light.png` });
  });
});
