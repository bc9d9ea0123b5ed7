/*
 * Lists the days off of the active academic year, either the active or the archived ones, and
 * carries out the changes made to them. `loadHolidays` reads the year and its rows; the screen
 * reloads them after each successful write. Adding, editing, archiving and restoring first flush
 * any pending permanent delete, then write through SaveGuard. A permanent delete works
 * differently: its row is hidden at once by id, and the database is touched only when the undo
 * time ends or the pending delete is flushed. HolidayCard only draws a row and reports taps
 * through callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { DbManager } from '../../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../../kernel/models/row_reader';
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { RetryErrorView } from '../../../../kernel/ui/widgets/retry_error_view';
import { HolidayStore } from '../../services/holiday_store';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { SettingsTileIcon } from '../settings_tile_icon';
import { HolidayDialog } from './holiday_dialog';

/** One day off as the screen shows it. */
export interface HolidayRow {
  readonly id: string;
  /**
   * Empty text when the column holds none.
   */
  readonly date: string;
  /** Trimmed; empty when none was typed. */
  readonly reason: string;
  /**
   * The stored text with its spaces, or null when there is none. The edit dialog starts from this,
   * whereas the card shows the trimmed `reason`.
   */
  readonly rawReason: string | null;
  readonly emergency: boolean;
}

/**
 * The rows travel together with the view they were loaded for, so that after a switch the screen
 * can tell rows of the other view from its own.
 */
interface HolidaysData {
  /** The view these rows are of. */
  readonly archived: boolean;
  /**
   * Null when no year is active; a holiday cannot be added then, because it has to belong to a
   * year.
   */
  readonly yearId: string | null;
  readonly holidays: readonly HolidayRow[];
}

async function loadHolidays(archived: boolean): Promise<HolidaysData> {
  const years = await DbManager.query<RowMap>('SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1');
  // A missing active year is a normal state and not an error: the list is simply empty, and the
  // null id makes `add` refuse.
  if (years[0] === undefined) return { archived, yearId: null, holidays: [] };
  const yearId = RowReader.requiredText(years[0], 'Id');
  // Archived days are the ones with IsActive 0, so the flag is the reverse of `archived`. ISO
  // dates sort correctly as text, which makes the list chronological.
  const rows = await DbManager.query<RowMap>(
    'SELECT * FROM set_holidays WHERE AcademicYearId = ? AND IsActive = ? ORDER BY HolidayDate',
    [yearId, archived ? 0 : 1],
  );
  // Trimming turns a reason made only of spaces into empty text, so the card falls back to its
  // general title. Emergency is true for a stored 1 and false for any other number or a missing
  // value.
  return Object.freeze({
    archived,
    yearId,
    holidays: rows.map((row) =>
      Object.freeze({
        id: RowReader.requiredText(row, 'Id'),
        date: RowReader.text(row, 'HolidayDate', ''),
        reason: RowReader.text(row, 'Reason', '').trim(),
        rawReason: RowReader.textOrNull(row, 'Reason'),
        emergency: RowReader.int(row, 'IsEmergency', 0) === 1,
      }),
    ),
  });
}

/** The days off of the active year: added, edited, archived, restored and deleted for good with undo. */
export function HolidaysScreen() {
  const view = useViewContext();
  const [showArchived, setShowArchived] = useState(false);
  // Ids of rows whose permanent delete has been started. The rows themselves stay in `data`, so an
  // undo only has to take the id out again, with no reload.
  const [hiddenIds, setHiddenIds] = useState<ReadonlySet<string>>(new Set());
  // Kept in a ref so that one instance lives as long as the screen: the delete that one action
  // leaves pending must be visible to the next action that flushes.
  const undo = useRef(new UndoDelete());
  // `showArchived` is a dependency, so switching the view loads the other set of rows. Writes made
  // on this screen ask for a reload themselves.
  const { data, loading, error, reload } = useRecords(() => loadHolidays(showArchived), [showArchived], {
    reloadOn: [],
  });
  // Pending permanent deletes are committed when the screen goes.
  useEffect(() => {
    // Takes the instance at mount, so the cleanup flushes the one the actions used. A cleanup
    // cannot be awaited; the delete finishes after the screen has gone.
    const pending = undo.current;
    return () => void pending.flush();
  }, []);

  // Also null until the first load has finished, so nothing can be added before the year is known.
  const yearId = data?.yearId ?? null;

  const add = async () => {
    if (yearId === null) {
      AppToast.show(view, 'فعّل عامًا دراسيًا أولًا لإضافة العطل', AppTone.warning);
      return;
    }
    const input = await HolidayDialog.show(view, 'إضافة');
    // The page may have closed while the dialog was open; the input is dropped then, and nothing
    // is written.
    if (input === undefined || !view.mounted) return;
    // Settles the pending delete before the new write, so the two reach the database in the order
    // the user made them.
    await undo.current.flush();
    // A reload follows only when the guard reports success; after a failed save the list stays as
    // it was.
    if (
      await SaveGuard.run(view, () => HolidayStore.add(input.date, input.emergency, input.reason, yearId), 'حفظ العطلة')
    ) {
      reload();
    }
  };

  const edit = async (row: HolidayRow) => {
    // Starts from the raw reason, so saving without touching that field hands back the stored
    // text, spaces included. A null reason becomes empty text, because the text field needs a
    // string.
    const initial = { date: row.date, emergency: row.emergency, reason: row.rawReason ?? '' };
    const input = await HolidayDialog.show(view, 'حفظ', { initial });
    if (input === undefined || !view.mounted) return;
    await undo.current.flush();
    if (
      await SaveGuard.run(
        view,
        () => HolidayStore.update(input.date, input.emergency, row.id, input.reason),
        'تعديل العطلة',
      )
    ) {
      reload();
    }
  };

  const archiveOrRestore = async (row: HolidayRow) => {
    await undo.current.flush();
    if (!view.mounted) return;
    // One function serves both directions: a card in the active view writes 0 and one in the
    // archive writes 1. `showArchived` is the value from the render that drew the tapped card, so
    // switching the view during the flush cannot reverse the action.
    const flag = showArchived ? 1 : 0;
    const now = LocalTime.nowIso();
    // Only defined here; SaveGuard runs it, so an error in the transaction arises inside the
    // guard.
    const write = () =>
      DbManager.write(
        'update',
        async (tx) => {
          // Touches just the flag and the change time. The date, reason and emergency mark stay,
          // so a restored day returns as it was archived.
          await tx.run('UPDATE set_holidays SET IsActive = ?, UpdatedAt = ? WHERE Id = ?', [flag, now, row.id]);
        },
        'settings',
        'set_holidays',
        { entityId: row.id, details: { IsActive: flag } },
      );
    if (await SaveGuard.run(view, write, 'تعديل العطلة')) reload();
  };

  const deleteForever = async (row: HolidayRow) => {
    // Nothing is hidden or scheduled before the user confirms, or if the page has gone by the time
    // of the answer.
    if (!(await HolidayDialog.confirmDelete(view, row.date)) || !view.mounted) return;
    const setHidden = (hidden: boolean) =>
      setHiddenIds((ids) => {
        // React compares state by identity, so a copy is changed rather than the old set. Working
        // from the latest `ids` keeps the others hidden when two deletes follow each other
        // closely.
        const next = new Set(ids);
        if (hidden) next.add(row.id);
        else next.delete(row.id);
        return next;
      });
    // Takes the real delete, the step that hides the row, the message and the step that undo runs.
    // Take an archive with the single row h1: confirming adds h1 to the hidden ids, undo removes
    // it and the card is back, and if the time runs out instead the row is deleted from the table.
    undo.current.run(
      view,
      async () => {
        await HolidayStore.deleteArchived(row.id);
        // The delete may be committed by the flush on leaving the screen, when there is no list
        // left to reload. The id stays hidden after the commit, so the card does not reappear
        // before the fresh rows arrive.
        if (view.mounted) reload();
      },
      () => setHidden(true),
      'حُذفت العطلة نهائيًا',
      () => setHidden(false),
    );
  };

  // Switching neither flushes the pending delete nor clears the hidden ids, so on returning to the
  // archive the row is still hidden.
  const switchView = () => setShowArchived((a) => !a);
  const rows = data?.holidays ?? [];
  // The empty message depends on `rows` and the cards on `visible`. With one archived row pending
  // deletion, `rows` has length 1 and `visible` 0, so the area is blank instead of claiming that
  // the archive is empty.
  const visible = rows.filter((row) => !hiddenIds.has(row.id));
  const title = showArchived ? 'العطل المؤرشفة' : 'العطل والإجازات';

  // The view also decides what a card's main action does: delete for good in the archive, edit
  // among the active days. The add button is left out of the archive, which leaves archived days
  // only to be restored or deleted there.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <PageBar title={title} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '8px' }}>
        <Tooltip title={showArchived ? 'عرض النشطة' : 'عرض المؤرشفة'}>
          <IconButton
            aria-label={showArchived ? 'عرض النشطة' : 'عرض المؤرشفة'}
            onClick={switchView}
            sx={{ width: 48, height: 48 }}
          >
            {showArchived ? <EventRounded /> : <ArchiveOutlined />}
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
          p: '8px 16px 96px',
        }}
      >
        {/* The spinner shows while the first rows of a view load; a reload after a write keeps the list. */}
        {loading && data?.archived !== showArchived ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress />
          </Box>
        ) : error !== undefined ? (
          <RetryErrorView message="تعذر تحميل العطل" onRetry={reload} />
        ) : rows.length === 0 ? (
          <AppEmptyState
            icon={<EventBusyRounded />}
            title={showArchived ? 'لا توجد عطل مؤرشفة' : 'لا توجد عطل مسجلة لهذا العام'}
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {visible.map((row) => (
              <HolidayCard
                key={row.id}
                holiday={row}
                archived={showArchived}
                onArchiveOrRestore={() => void archiveOrRestore(row)}
                onMain={() => void (showArchived ? deleteForever(row) : edit(row))}
              />
            ))}
          </Box>
        )}
      </Box>
      {!showArchived && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void add()}
          sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, minHeight: 48, fontWeight: 800 }}
        >
          <AddRounded sx={{ marginInlineEnd: '8px' }} />
          إضافة عطلة
        </Fab>
      )}
    </Box>
  );
}

/** One day off: its icon, reason and date, and its two actions in the active or the archived view. */
export function HolidayCard({
  holiday,
  archived,
  onArchiveOrRestore,
  onMain,
}: {
  holiday: HolidayRow;
  /**
   * Selects which pair of buttons is drawn; it must match the view the callbacks were made for,
   * since `onMain` carries either the edit or the permanent delete.
   */
  archived: boolean;
  onArchiveOrRestore: () => void;
  onMain: () => void;
}) {
  const t = useAppTheme();
  // The actions keep their size; a long reason wraps in the room left to it, even inside a word.
  const button = { width: 48, height: 48, flexShrink: 0 } as const;
  // The zero minimum width on the text column lets it shrink below its content, without which a
  // long reason would push against the fixed buttons. An empty reason is replaced by a general
  // title for display only; the stored value is untouched.
  return (
    <Card
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px 8px 8px 16px', paddingInlineStart: '16px' }}
    >
      <SettingsTileIcon
        icon={holiday.emergency ? <WarningAmberRounded /> : <BeachAccessRounded />}
        color={holiday.emergency ? t.warning : t.accent(0)}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {holiday.reason === '' ? 'عطلة رسمية' : holiday.reason}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: t.muted }}>
          {holiday.date}
        </Typography>
      </Box>
      {archived ? (
        <>
          <Tooltip title="حذف نهائي">
            <IconButton aria-label="حذف نهائي" onClick={onMain} sx={{ ...button, color: t.colors.error }}>
              <DeleteForeverRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="استرجاع">
            <IconButton aria-label="استرجاع" onClick={onArchiveOrRestore} sx={{ ...button, color: t.accent(0) }}>
              <RestoreRounded />
            </IconButton>
          </Tooltip>
        </>
      ) : (
        <>
          <Tooltip title="تعديل">
            <IconButton aria-label="تعديل" onClick={onMain} sx={button}>
              <EditRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="أرشفة">
            <IconButton aria-label="أرشفة" onClick={onArchiveOrRestore} sx={button}>
              <ArchiveOutlined />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Card>
  );
}

/** Pushes the holidays screen as a page; resolves when it closes (the settings tab then re-reads its counts). */
export function openHolidays(ctx: CapsuleContext): Promise<unknown> {
  // The screen takes no properties and looks up the active year itself, so the caller needs to
  // pass nothing but the context.
  return ctx.pushPage(() => <HolidaysScreen />);
}
