/*
 * Shows the active classes of the current year and is the starting point for adding, opening and
 * restoring them. One loader call supplies the year, the running period and the class list; search
 * text and sort order are local state applied to that list during render. Each action opens a page
 * or sheet, waits for it to close and then reloads when something may have changed. Refs hold what
 * must survive renders without causing one: the last loaded data, the lock on adding and whether a
 * restore was tried.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { ScheduleClockService } from '../../../../kernel/services/schedule/schedule_clock_service';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { show } from '../../../../kernel/ui/common/overlay_host';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useResponsive } from '../../../../kernel/ui/services/use_responsive';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { platform } from '../../../../platform';
import type { NewClassData } from '../../controllers/add_class_wizard_controller';
import { ClassStore } from '../../services/class_store';
import {
  ClassesScreenLoader,
  EMPTY_CLASSES,
  type ClassListEntry,
  type ClassesScreenData,
} from '../../services/classes_screen_loader';
import { BarAction } from '../../../../kernel/ui/common/bar_action';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { AddClassWizard } from './add_class_wizard';
import { ArchivedClassesSheet } from './archived_classes_sheet';
import { CurrentPeriodBanner, isLivePeriod } from './current_period_banner';
import { openClassHub } from '../hub/class_hub_screen';
import { AppMenu } from '../../../../kernel/ui/common/app_menu';

export const CLASSES_TITLE = 'إدارة الصفوف';
/**
 * Shown by both actions that need a year to work on, adding a class and opening the archive.
 */
export const NO_YEAR = 'يرجى تحديد أو إنشاء عام دراسي نشط أولاً من لوحة التحكم';
export const PERIOD_ENDED = 'انتهت الحصة المعروضة، فلم يُفتح شيء؛ حُدّثت الحصة الحالية';

/** Opens a class from its card; resolves when the page it opened is closed. */
export type OpenClass = (ctx: CapsuleContext, classId: string, className: string) => Promise<unknown>;

/**
 * For the ISO date in `enterSession`: 9 becomes "09", 10 stays "10".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The classes tab: the period running now, the year's counts, a search and the grid of its active classes;
 * it adds a class through the wizard and opens the archived classes. It reloads after its own actions and
 * when the app comes back to the front, and does not follow record events.
 */
export function ClassesScreen({ ctx, openClass = openClassHub }: { ctx: CapsuleContext; openClass?: OpenClass }) {
  const view = useViewContext();
  // The previous result, handed to the loader on the next run; it is the empty data before the
  // first load succeeds. The loading arrow reads the ref when it runs, so it gets the latest value
  // although the dependency list is empty.
  const last = useRef<ClassesScreenData>(EMPTY_CLASSES);
  const { data, loading, error, reload } = useRecords(() => ClassesScreenLoader.load(last.current), [], {
    reloadOn: [],
  });
  // Stores successful results only: while `data` is undefined the older value is kept for the next
  // load.
  if (data !== undefined) last.current = data;
  const [search, setSearch] = useState('');
  const [newestFirst, setNewestFirst] = useState(false);
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  // A ref, because it is set from inside the sheet and read once after closing; nothing on screen
  // depends on it.
  const restoreStarted = useRef(false);
  // Holds from the press until the wizard has closed, so a double press can't push two wizards.
  // State would come too late, as its new value is seen only after a render.
  const adding = useRef(false);

  // Reloads when the app returns to the front, since the running period and the records may have
  // moved on meanwhile. What `addObserver` returns becomes the effect's cleanup, so the arrow must
  // keep returning it.
  useEffect(() => platform('lifecycle').addObserver((state) => state === 'resumed' && reload()), [reload]);

  // Falling back to the empty data lets everything below read the year, classes and period without
  // checking for undefined.
  const shown = data ?? EMPTY_CLASSES;
  const yearId = shown.year?.id ?? null;

  // Locks, checks the year, then waits for the wizard page. The class is already stored when the
  // page closes with a value, so what is left here is the toast and the reload.
  const addClass = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      if (yearId === null) {
        AppToast.show(view, NO_YEAR, AppTone.warning);
        return;
      }
      // Passes the guard's boolean on to the wizard, which stays open on false. The year is the
      // one captured at the press, shared with the name test, so a reload underneath can't make
      // the two disagree.
      const create = (d: NewClassData) =>
        SaveGuard.run(
          view,
          async () => {
            await ClassStore.create(d.name, d.studentNames, yearId);
          },
          'إنشاء الصف',
        );
      // Made once per press, outside the page's render function, which keeps the wizard's
      // controller alive across its renders.
      const nameTest = (name: string) => ClassStore.nameProblem(yearId, name);
      // The cast states the wizard's contract: it closes with the created class, or with nothing
      // when the user leaves.
      const created = (await ctx.pushPage(() => <AddClassWizard nameTest={nameTest} create={create} />)) as
        NewClassData | undefined;
      // Undefined means the wizard was left without creating a class, so there is nothing to
      // announce or reload.
      if (created === undefined || !view.mounted) return;
      AppToast.show(view, `تم إنشاء الصف "${created.name}" بنجاح`, AppTone.success);
      reload();
    } finally {
      // In `finally` because the lock must open on the early returns and on an error too;
      // otherwise the add button would do nothing until the screen is mounted again.
      adding.current = false;
    }
  };

  // Reloads without asking what happened, since the class page can rename or archive its class and
  // `OpenClass` promises no result that would tell.
  const open = async (row: ClassListEntry) => {
    await openClass(ctx, row.id, row.className ?? 'صف');
    reload();
  };

  const openArchive = () => {
    if (yearId === null) {
      AppToast.show(view, NO_YEAR, AppTone.warning);
      return;
    }
    // Reset on each opening, so a restore from an earlier visit doesn't cause a reload this time.
    restoreStarted.current = false;
    void show(view, (close) => (
      <ArchivedClassesSheet
        yearId={yearId}
        onRestoreStarted={() => {
          restoreStarted.current = true;
        }}
        onClose={() => close(undefined)}
      />
    )).then(() => {
      // Looking at the archive and closing it again costs no reload; a restore that was tried,
      // even one that failed, does.
      if (restoreStarted.current && view.mounted) reload();
    });
  };

  // The banner shows the period of the last load; the lesson is asked for again at the press, and only a
  // lesson still running is entered.
  const enterSession = async () => {
    // The period behind the button the user pressed, to be compared with a fresh reading.
    const shownPeriod = shown.period;
    const nowPeriod = await ScheduleClockService.detectCurrentSession();
    if (!view.mounted) return;
    // Class and period number must both match. If 7/1 has periods 1 and 2 in a row, a banner still
    // showing period 1 is refused during period 2, although the class is the same.
    const stillRunning =
      isLivePeriod(nowPeriod) &&
      nowPeriod.classId === shownPeriod.classId &&
      nowPeriod.periodNo === shownPeriod.periodNo;
    // Two null class ids would compare as equal above, so the second test is what guarantees a
    // real id for the call below.
    if (!stillRunning || nowPeriod.classId === null) {
      // The reload replaces the outdated banner, which is what the toast's text tells the user.
      reload();
      AppToast.show(view, PERIOD_ENDED, AppTone.warning);
      return;
    }
    // One reading supplies both the date and the weekday, so they can't fall on different days
    // around midnight.
    const today = LocalTime.now();
    // Months count from 0, hence the added 1: for 10 September 2025, 8 + 1 gives "09" and the
    // result is 2025-09-10, with weekday 3.
    const dateStr = `${today.getFullYear()}-${twoDigits(today.getMonth() + 1)}-${twoDigits(today.getDate())}`;
    await CapsuleRegistry.toLiveSession(
      ctx,
      nowPeriod.classId,
      nowPeriod.className ?? '',
      dateStr,
      today.getDay(),
      nowPeriod.periodNo,
    );
  };

  // Recomputed on each render from the full list, so clearing the search brings the classes back
  // without a load.
  const visible = ClassesScreenLoader.visible(shown.classes, search, newestFirst);
  // Summed over the full list and not over `visible`, so the header doesn't change with the
  // search: 2 students in Alpha and 0 in 9/1 give 2.
  const studentTotal = shown.classes.reduce((sum, c) => sum + c.studentCount, 0);

  // The bar and the add button stand outside the loading and error branches and stay in place
  // through both. The empty box of 88 pixels after the content leaves room below the last cards
  // for the sticky button, which would otherwise cover them at the end of the scroll.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={CLASSES_TITLE}
        actions={
          <>
            <BarAction label="فرز الصفوف" icon={<SortRounded />} onClick={(e) => setSortAnchor(e.currentTarget)} />
            <BarAction label="الصفوف المؤرشفة" icon={<Inventory2Outlined />} onClick={openArchive} />
          </>
        }
      />
      <AppMenu anchorEl={sortAnchor} onClose={() => setSortAnchor(null)}>
        {(
          [
            ['حسب الاسم', false],
            ['الأحدث إضافة', true],
          ] as const
        ).map(([label, value]) => (
          <MenuItem
            key={label}
            selected={newestFirst === value}
            onClick={() => {
              // The order is set and the menu closed in one press; choosing the order already
              // active changes nothing and just closes it.
              setNewestFirst(value);
              setSortAnchor(null);
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{newestFirst === value && <CheckRounded fontSize="small" />}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </AppMenu>
      <Box sx={{ flex: 1, p: '12px' }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
            <CircularProgress aria-label="جارٍ التحميل" />
          </Box>
        ) : error !== undefined ? (
          <RetryErrorCard message="تعذّر تحميل الصفوف" onRetry={reload} />
        ) : (
          <>
            <CurrentPeriodBanner info={shown.period} onEnter={() => void enterSession()} />
            <ClassesHeaderStats
              classCount={shown.classes.length}
              studentCount={studentTotal}
              yearLabel={shown.year?.yearLabel ?? null}
            />
            <ClassesSearchBar value={search} onChange={setSearch} />
            <ClassesGridView rows={visible} onOpen={(row) => void open(row)} />
          </>
        )}
        <Box sx={{ height: 88 }} />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 16, display: 'flex', justifyContent: 'flex-end', px: '16px' }}>
        <Fab variant="extended" color="primary" onClick={() => void addClass()}>
          <AddRounded sx={{ mr: '8px' }} />
          إضافة صف جديد
        </Fab>
      </Box>
    </Box>
  );
}

/** The year's class and student counts, with the year's label. */
function ClassesHeaderStats({
  classCount,
  studentCount,
  yearLabel,
}: {
  classCount: number;
  studentCount: number;
  /**
   * Null while no year is loaded; a general wording for the current year then takes the label's
   * place.
   */
  yearLabel: string | null;
}) {
  const t = useAppTheme();
  // With large text the counts and the year are stacked in a column, as they would crowd each
  // other in one row.
  const large = useResponsive().isLargeText;
  return (
    <Box role="group" aria-label="عدد الصفوف والطلاب" sx={{ mb: '12px' }}>
      <AppCard padding={12}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: large ? 'column' : 'row',
            alignItems: large ? 'flex-start' : 'center',
            justifyContent: 'space-between',
            gap: '8px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <SchoolOutlined sx={{ color: t.colors.primary }} />
            <Typography sx={{ fontWeight: 700 }}>{ArabicPlural.of(classCount, 'صفان', 'صفوف', 'صف واحد')}</Typography>
            <Divider orientation="vertical" flexItem sx={{ my: '4px' }} />
            <Typography sx={{ fontWeight: 700 }}>{ArabicPlural.students(studentCount)}</Typography>
          </Box>
          <Box
            component="span"
            sx={{
              px: '10px',
              py: '4px',
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 700,
              color: t.colors.primary,
              bgcolor: AppColor.withOpacity(t.colors.primary, 0.08),
            }}
          >
            {yearLabel === null ? 'العام الحالي' : BidiIsolate.yearLabel(yearLabel)}
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Keeps no text itself: the screen owns the value and filters by it. The placeholder is repeated
 * as an accessible label because the visible label is hidden.
 */
function ClassesSearchBar({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      variant="filled"
      hiddenLabel
      placeholder="ابحث عن صف أو مرحلة..."
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'ابحث عن صف أو مرحلة...' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
      }}
      sx={{ mb: '12px' }}
    />
  );
}

/**
 * Receives rows already filtered and sorted, and draws them in that order.
 */
function ClassesGridView({ rows, onOpen }: { rows: readonly ClassListEntry[]; onOpen: (row: ClassListEntry) => void }) {
  const responsive = useResponsive();
  // Covers both a year without classes and a search without matches, under the same text. It has
  // to follow the hook call, since React needs the same hooks on every render.
  if (rows.length === 0) return <AppEmptyState icon={<SchoolOutlined />} title="لا توجد صفوف مطابقة" />;
  // The zero minimum lets a column become narrower than a long class name, which is then cut off
  // instead of widening the grid. The ratio is width to height: a card 120 wide is 100 high, or
  // 120 high with large text, which needs the extra room.
  return (
    <Box
      role="list"
      aria-label="الصفوف"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${responsive.gridColumns()}, minmax(0, 1fr))`,
        gap: '10px',
      }}
    >
      {rows.map((row) => (
        <Box role="listitem" key={row.id} sx={{ aspectRatio: responsive.isLargeText ? '1' : '1.2' }}>
          <ClassCard row={row} onTap={() => onOpen(row)} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The whole card is one button. Its label is the class name alone, so assistive technology
 * announces that instead of the combined content, and the student count is left as visible text.
 */
function ClassCard({ row, onTap }: { row: ClassListEntry; onTap: () => void }) {
  const t = useAppTheme();
  // A class without a name gets the general word for class, both on the card and as the button's
  // label, so the button is not left unnamed.
  const name = row.className ?? 'صف';
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={name}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'start',
        p: '12px',
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: t.colors.primary,
            bgcolor: AppColor.withOpacity(t.colors.primary, 0.12),
          }}
        >
          <SchoolOutlined />
        </Box>
        <ChevronLeftRounded fontSize="small" sx={{ color: t.muted }} />
      </Box>
      <Typography noWrap sx={{ fontWeight: 800, color: t.colors.primary, fontSize: 18 }}>
        {name}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: t.muted }}>
        <PeopleOutlined fontSize="small" />
        <Typography noWrap variant="bodySmall" component="span">
          {ArabicPlural.students(row.studentCount)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
