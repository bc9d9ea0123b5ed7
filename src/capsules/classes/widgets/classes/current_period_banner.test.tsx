/*
 * Checks the class banner's full text and whether its enter button is offered, for five states of
 * the school clock. A table row gives just the fields that differ from a quiet default, info fills
 * in the rest, and banner mounts the component and reads its region back. The button is then
 * looked up on the same mounted screen, so the text check has to run first.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CurrentPeriodInfo, type CurrentPeriodFields } from '../../../../kernel/services/schedule/current_period_info';
import { mountInApp } from '../../../../test/mount_in_app';
import { CurrentPeriodBanner, ENTER_SESSION } from './current_period_banner';

/**
 * Invisible left-to-right isolate and its closing mark. The banner's time range arrives wrapped in
 * this pair, so the expected strings must carry it too.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * The row's fields are spread last and so override the defaults: no class, no times, outside
 * school time.
 */
const info = (fields: Partial<CurrentPeriodFields>) =>
  new CurrentPeriodInfo({
    periodNo: 1,
    classId: null,
    className: null,
    startTime: '',
    endTime: '',
    inSchoolTime: false,
    isBreak: false,
    label: 'لا توجد حصة جارية الآن',
    ...fields,
  });

function banner(period: CurrentPeriodInfo): string {
  mountInApp(() => <CurrentPeriodBanner info={period} onEnter={() => {}} />);
  return screen.getByRole('region', { name: 'الحصة الحالية' }).textContent ?? '';
}

describe('CurrentPeriodBanner', () => {
  // textContent joins neighbouring elements without a space, which is why chip, times, title and
  // button run together here. An empty endTime shows as ؟, while an empty startTime drops the
  // range.
  it.each<[string, Partial<CurrentPeriodFields>, string, boolean]>([
    [
      'a running lesson',
      { periodNo: 3, classId: 'c1', className: '7/1', startTime: '09:10', endTime: '09:55', inSchoolTime: true },
      `الحصة الجارية الآن: حصة 3${LRI}09:10 - 09:55${PDI}صف 7/1مجدول بحسب جدولك الأسبوعي ومواقيت اليومدخول الحصة`,
      true,
    ],
    [
      'a vacant period',
      {
        periodNo: 2,
        startTime: '08:20',
        endTime: '09:05',
        inSchoolTime: true,
        label: 'الحصة 2 (08:20 - 09:05) • حصة شاغرة',
      },
      `خارج وقت الحصص${LRI}08:20 - 09:05${PDI}الحصة 2 (08:20 - 09:05) • حصة شاغرة`,
      false,
    ],
    [
      'a break',
      {
        periodNo: 2,
        startTime: '08:20',
        endTime: '',
        inSchoolTime: true,
        isBreak: true,
        label: 'استراحة / فسحة (الحصة القادمة: حصة 2)',
      },
      `استراحة / فسحة${LRI}08:20 - ؟${PDI}استراحة / فسحة (الحصة القادمة: حصة 2)`,
      false,
    ],
    ['the weekend', { label: 'عطلة نهاية الأسبوع' }, 'خارج وقت الحصصعطلة نهاية الأسبوع', false],
    [
      'a break with a class but no school time',
      { classId: 'c1', className: '7/1' },
      'خارج وقت الحصصلا توجد حصة جارية الآن',
      false,
    ],
  ])('shows %s', (_case, fields, text, live) => {
    expect(banner(info(fields))).toBe(text);
    // queryByRole returns null for a missing button where getByRole would throw, so absence can be
    // compared with live.
    expect(screen.queryByRole('button', { name: ENTER_SESSION }) !== null).toBe(live);
  });
});
