/*
 * Draws the settings tab from one loaded overview and a few app-wide services, and opens the
 * pages, sheets and dialogs behind its tiles. `SettingsScreen` loads the overview and hands it
 * down with `open` and `reload`; the version card takes nothing from it. Figures are refreshed in
 * two ways: closing a page that can change records reads the overview again, while closing a sheet
 * that changes a service merely redraws the list. A new tile needs the way that fits the source of
 * its figure, or it will show an old value.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TodayRounded from '@mui/icons-material/TodayRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import type { CapsuleContext } from '../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../kernel/capsule/capsule_registry';
import { CrashReporterService } from '../../../kernel/errors/crash_reporter';
import { AppSecurityService } from '../../../kernel/security/app_security_service';
import { BackupEngine } from '../../../kernel/security/widgets/backup_engine';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { BidiIsolate } from '../../../kernel/text/bidi_isolate';
import { ArabicPlural } from '../../../kernel/text/arabic_plural';
import { useAppVersion } from '../../../kernel/ui/services/use_app_version';
import { useRecords } from '../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../kernel/ui/services/use_view_context';
import { AppStyle } from '../../../kernel/ui/theme/app_style';
import { useAppTheme } from '../../../kernel/ui/theme/app_theme_context';
import { StyleManager } from '../../../kernel/ui/theme/style_manager';
import { ThemeManager } from '../../../kernel/ui/theme/theme_manager';
import type { ThemeMode } from '../../../kernel/ui/theme/theme_mode';
import { DiagnosticsDialog } from '../../../kernel/ui/widgets/diagnostics_dialog';
import { RetryErrorView } from '../../../kernel/ui/widgets/retry_error_view';
import {
  DEFAULT_OVERVIEW,
  SettingsOverviewService,
  type SettingsOverview,
} from '../services/settings_overview_service';
import { AboutScreen } from './backup/about_screen';
import { BackupScreen } from './backup/backup_screen';
import { ClassBellSheet } from './bells/class_bell_sheet';
import { PeriodModeSheet } from './bells/period_mode_sheet';
import { StylePickerSheet } from './appearance/style_picker_sheet';
import { ThemePickerSheet } from './appearance/theme_picker_sheet';
import { openHolidays } from './holidays/holidays_screen';
import { openPeriodTimes } from './period_times/period_times_screen';
import { EvalPeriodsScreen, type ExportBackup } from './periods/eval_periods_screen';
import { SchoolInfoScreen } from './school/school_info_screen';
import { AppSecurityScreen } from './security/app_security_screen';
import { PageBar } from '../../../kernel/ui/common/page_bar';
import { SettingsSectionTile } from './settings_section_tile';
import { AcademicYearsScreen } from './years/academic_years_screen';
import { TermResetDialog } from './years/term_reset_dialog';

export const SETTINGS_TITLE = 'لوحة التحكم والإعدادات';

/**
 * The forms are passed in the order dual, plural, singular. A count of 7 gives "7 حصص", 1 gives
 * the singular form without a digit, and 0 gives "لا حصص". Swapping two arguments would still
 * compile, as they are all plain strings.
 */
const periods = (n: number) => ArabicPlural.of(n, 'حصتان', 'حصص', 'حصة واحدة');
/**
 * The same order as for the periods: dual, plural, singular. One holiday reads "عطلة واحدة" and
 * none reads "لا عطل", so the result can stand alone as a badge or open a sentence.
 */
const holidays = (n: number) => ArabicPlural.of(n, 'عطلتان', 'عطل', 'عطلة واحدة');

/**
 * Typed by `ThemeMode`, so a mode added there does not compile until it has a text here. The theme
 * tile uses these texts for its badge and, outside the focus style, for its subtitle as well.
 */
const THEME_TEXT: Record<ThemeMode, string> = {
  dark: 'الوضع الداكن (ليلي)',
  light: 'الوضع الفاتح (نهاري)',
  system: 'تلقائي (حسب النظام)',
};

/**
 * The settings tab: the teacher card, the thirteen section tiles with their live figures and the version
 * card. The figures are read again whenever a page pushed from here closes, so they follow what was
 * changed there.
 */
/** `exportBackup` takes the backup before a destructive step and answers whether it was saved; tests replace it. */
export function SettingsScreen({
  ctx,
  exportBackup = (view) => BackupEngine.exportBackup(view),
}: {
  /**
   * Pages are pushed on this context, so they open above the settings tab and their promises come
   * back here when they close.
   */
  ctx: CapsuleContext;
  /**
   * Passed on to the screens and the dialog that may destroy records: the academic years, the
   * evaluation periods and the term reset. This screen does not call it itself.
   */
  exportBackup?: ExportBackup;
}) {
  // Nothing is listed to reload on, so after the first read a new one has to be asked for through
  // `reload`. The retry button, `open` and the tiles' `onChanged` do that.
  const { data, loading, error, reload } = useRecords(() => SettingsOverviewService.load(), [], { reloadOn: [] });
  // Pushes a page and reads the overview again when it closes. The promise of the push settles at
  // the close, and its result is not looked at, so leaving the page without saving costs one extra
  // read. A page that cannot change the overview need not go through here: the About page is
  // pushed directly.
  const open = (build: (page: CapsuleContext) => ReactNode) => {
    void ctx.pushPage(build).then(reload);
  };
  // The order of the cases matters: a running read shows the ring, then a failed one shows the
  // retry view, and only then are the cards drawn, with `DEFAULT_OVERVIEW` standing in for missing
  // data. The ring and the retry view replace the cards, so the tile list is unmounted while
  // either shows, and whatever state it holds is lost.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageBar title={SETTINGS_TITLE} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress aria-label="جارٍ التحميل" />
          </Box>
        ) : error !== undefined ? (
          <RetryErrorView message="تعذر تحميل الإعدادات" onRetry={reload} />
        ) : (
          <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <SettingsTeacherCard overview={data ?? DEFAULT_OVERVIEW} onEdit={() => open(() => <SchoolInfoScreen />)} />
            <SettingsSectionsList
              ctx={ctx}
              overview={data ?? DEFAULT_OVERVIEW}
              open={open}
              onChanged={reload}
              exportBackup={exportBackup}
            />
            <SettingsVersionCard onTap={() => void ctx.pushPage(() => <AboutScreen />)} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the teacher's name over the school and subject, with a button that opens the form. The
 * edit goes through `open`, so a saved name appears here once the form closes.
 */
function SettingsTeacherCard({ overview, onEdit }: { overview: SettingsOverview; onEdit: () => void }) {
  const t = useAppTheme();
  // Each of the three fields falls back by itself when it is exactly empty. A stored school with
  // no subject gives "مدرسة النور • المادة", for instance. Nothing is trimmed, so a name stored
  // with outer spaces is passed on with them.
  const name = overview.teacherName === '' ? 'معلم المادة' : overview.teacherName;
  const school = overview.schoolName === '' ? 'المدرسة' : overview.schoolName;
  const subject = overview.subject === '' ? 'المادة' : overview.subject;
  return (
    <Card sx={{ bgcolor: t.hero, color: t.onHero, p: '16px', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Avatar sx={{ width: 52, height: 52, bgcolor: t.tint(t.onHero), color: t.onHero }}>
        <PersonRounded />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900, fontSize: 18, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: t.onHero, opacity: 0.9, overflowWrap: 'anywhere' }}>
          {school + ' • ' + subject}
        </Typography>
      </Box>
      <Tooltip title="تعديل بيانات المعلم">
        <IconButton aria-label="تعديل بيانات المعلم" onClick={onEdit} sx={{ width: 48, height: 48, color: t.onHero }}>
          <EditRounded />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * The thirteen tiles. The style, theme mode, period mode, lock state and crash records are read each time
 * the list is drawn; it does not follow them itself, so a sheet that changes one redraws the list when it
 * closes (without reading the overview again).
 */
function SettingsSectionsList({
  ctx,
  overview,
  open,
  onChanged,
  exportBackup,
}: {
  /**
   * Used by the tiles that open a page through a helper, such as the period times and the
   * holidays, or through the capsule registry. The other pages go through `open`, which holds the
   * same context.
   */
  ctx: CapsuleContext;
  /**
   * Supplies the year label, the period and holiday counts and the audit count. The remaining live
   * figures come from services and are not part of it.
   */
  overview: SettingsOverview;
  /**
   * The screen's own `open`: push a page, then read the overview again at its close.
   */
  open: (build: (page: CapsuleContext) => ReactNode) => void;
  /**
   * The screen's `reload`. Tiles that cannot use `open`, because a helper or a dialog does the
   * opening, chain it to the promise they get back. The period mode sheet and the backup screen
   * receive it directly, so they can ask for a read before they are closed.
   */
  onChanged: () => void;
  exportBackup: ExportBackup;
}) {
  const t = useAppTheme();
  // Sheets and dialogs are shown on this view, whereas pages are pushed on `ctx`. It also tells
  // whether the list is still mounted, which `afterSheet` needs.
  const view = useViewContext();
  // The number itself is never read. Changing it is how the list is made to draw again, because
  // the services read below do not announce their changes to it.
  const [, redraw] = useState(0);
  // Redraws once the sheet's promise settles, whatever the result. The list may be gone by then,
  // for instance when a reload has put the ring in its place, hence the check of `mounted`.
  // Counting up from the previous number makes the value differ each time; setting the same number
  // twice would not redraw.
  const afterSheet = (p: Promise<unknown>) => void p.then(() => view.mounted && redraw((n) => n + 1));

  // Handed to the period times page, which can then lead on to the academic years. It pushes on
  // the context it is given and not on `ctx`, so the years page belongs to the page that asked for
  // it. The backup step travels along in the closure, and the promise is returned so the caller
  // can wait for the close.
  const years = (page: CapsuleContext) => page.pushPage(() => <AcademicYearsScreen exportBackup={exportBackup} />);
  // From here down to the crash count, the services are read on every draw and kept nowhere.
  // Moving these reads into state or a memo would break the sheets, whose changes show only
  // because the redraw reads them again.
  const style = StyleManager.I.style;
  const mode = ThemeManager.I.themeMode;
  const perDay = PeriodModeService.isSingle;
  // The lock is changed on a page and not in a sheet, so its tile uses `open`. The reload that
  // follows the close draws the list again, and this line then picks up the new state.
  const lockOn = AppSecurityService.I.enabled;
  // Zero selects the "no crashes" texts of the diagnostics tile; from 1 on the number goes into
  // the subtitle. The tile redraws when the dialog closes, so a record removed or added meanwhile
  // is counted again.
  const crashes = CrashReporterService.I.recentCrashes.length;
  // Built once because the tile needs it twice, alone as the badge and at the start of the
  // subtitle: 7 periods give "7 حصص" and "7 حصص والفسح اليومية".
  const p = periods(overview.periodCount);
  const h = holidays(overview.holidayCount);

  // The tiles close in different ways. Pages and the term reset dialog end in a read of the
  // overview, while the style, theme and diagnostics sheets end in a redraw. The period mode sheet
  // does the redraw and also gets `onChanged`. The bell sheet and the grade distribution do
  // neither, as their tiles show fixed texts. In the focus style the theme tile's subtitle says
  // the app is always dark, yet the badge and icon keep following the stored mode, which counts
  // again under another style.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography component="h2" sx={{ color: t.colors.primary, fontWeight: 800, fontSize: 14, px: '4px' }}>
        الهيكل الأكاديمي والتعليمي
      </Typography>
      <SettingsSectionTile
        title="الأعوام الدراسية"
        subtitle={'العام النشط: ' + BidiIsolate.yearLabel(overview.yearLabel)}
        icon={<CalendarTodayRounded />}
        color={t.info}
        badge={BidiIsolate.yearLabel(overview.yearLabel)}
        onTap={() => open(() => <AcademicYearsScreen exportBackup={exportBackup} />)}
      />
      <SettingsSectionTile
        title="مواقيت الحصص والفرص"
        subtitle={p + ' والفسح اليومية'}
        icon={<ScheduleRounded />}
        color={t.accent(0)}
        badge={p}
        onTap={() => void openPeriodTimes(ctx, years).then(onChanged)}
      />
      <SettingsSectionTile
        title="ربط الرصد بالحصة"
        subtitle={PeriodModeService.description}
        icon={perDay ? <TodayRounded /> : <ViewWeekRounded />}
        color={t.accent(4)}
        badge={PeriodModeService.label}
        onTap={() => afterSheet(PeriodModeSheet.show(view, onChanged))}
      />
      <SettingsSectionTile
        title="جرس الحصص"
        subtitle="تنبيه قبل بداية الحصة ونهايتها بصوت الإشعار"
        icon={<NotificationsActiveRounded />}
        color={t.accent(2)}
        onTap={() => void ClassBellSheet.show(view)}
      />
      <SettingsSectionTile
        title="العطل والإجازات الرسمية"
        subtitle={h + ' مسجلة في التقويم'}
        icon={<BeachAccessRounded />}
        color={t.warning}
        badge={h}
        onTap={() => void openHolidays(ctx).then(onChanged)}
      />
      <SettingsSectionTile
        title="توزيع درجات العام"
        subtitle="الأعمال والاختبار وحدّ النجاح لكل فصل"
        icon={<CalculateRounded />}
        color={t.success}
        onTap={() => void CapsuleRegistry.toGradeDistribution(ctx)}
      />
      <SettingsSectionTile
        title="فترات التقييم"
        subtitle="توزيع فترات العام والأسابيع والدرجات وتخصيص البنود"
        icon={<AssignmentTurnedInRounded />}
        color={t.warning}
        badge="موحد للجميع"
        onTap={() => open((page) => <EvalPeriodsScreen ctx={page} exportBackup={exportBackup} />)}
      />
      <SettingsSectionTile
        title="إدارة الفصلين وإنهاء السنة"
        subtitle="قفل الفصل الأول عند بدء الثاني، ومسح البيانات بعد نهاية السنة فقط"
        icon={<RestartAltRounded />}
        color={t.colors.primary}
        badge="دورة سنوية آمنة"
        onTap={() => void TermResetDialog.show(view, exportBackup).then(onChanged)}
      />
      <SettingsSectionTile
        title="نمط التصميم"
        subtitle={style.description}
        icon={<PaletteOutlined />}
        color={t.colors.primary}
        badge={style.label}
        onTap={() => afterSheet(StylePickerSheet.show(view))}
      />
      <SettingsSectionTile
        title="مظهر التطبيق والوضع الليلي"
        subtitle={style === AppStyle.focus ? 'النمط الداكن المركّز داكن دائمًا' : THEME_TEXT[mode]}
        icon={
          mode === 'dark' ? <DarkModeRounded /> : mode === 'light' ? <LightModeRounded /> : <BrightnessAutoRounded />
        }
        color={t.accent(3)}
        badge={THEME_TEXT[mode]}
        onTap={() => afterSheet(ThemePickerSheet.show(view))}
      />
      <SettingsSectionTile
        title="سجل الاستقرار والتشخيص"
        subtitle={crashes > 0 ? `تم رصد ${crashes} أحداث مسجلة` : 'لا توجد أعطال مرصودة في هذه الجلسة'}
        icon={<ShieldOutlined />}
        color={t.success}
        badge={crashes > 0 ? 'سجلات متوفرة' : 'لا أعطال مرصودة'}
        onTap={() => afterSheet(DiagnosticsDialog.show(view))}
      />
      <SettingsSectionTile
        title="النسخ الاحتياطي والاستعادة"
        subtitle="تصدير، استيراد، تشفير وحفظ النسخ الاحتياطية بأمان"
        icon={<BackupRounded />}
        color={t.colors.primary}
        badge="أمان البيانات"
        onTap={() => open(() => <BackupScreen auditCount={overview.auditCount} onRestored={onChanged} />)}
      />
      <SettingsSectionTile
        title="قفل التطبيق"
        subtitle={lockOn ? 'القفل مفعل (محمي بالرمز السري / البصمة)' : 'القفل غير مفعل'}
        icon={<LockOutlined />}
        color={lockOn ? t.accent(0) : t.muted}
        badge={lockOn ? 'مفعل' : 'معطل'}
        badgeColor={lockOn ? undefined : t.colors.onSurface}
        onTap={() => open(() => <AppSecurityScreen />)}
      />
    </Box>
  );
}

/**
 * Reuses the section tile for the version and opens the About page. It depends on nothing in the
 * overview, so it takes only the tap.
 */
function SettingsVersionCard({ onTap }: { onTap: () => void }) {
  const t = useAppTheme();
  const version = useAppVersion();
  // With no version to show, `v` is empty: the subtitle loses its prefix and separator and the
  // badge is left out, so no bare "v" appears. The version "0.0.0-test" gives the badge
  // "v0.0.0-test" and the subtitle "v0.0.0-test • الإصدار الرسمي".
  const v = version === null ? '' : 'v' + version;
  return (
    <SettingsSectionTile
      title="الإصدار"
      subtitle={(v === '' ? '' : v + ' • ') + 'الإصدار الرسمي'}
      icon={<VerifiedRounded />}
      color={t.colors.primary}
      badge={v === '' ? undefined : v}
      onTap={onTap}
    />
  );
}
