/*
 * Shows the behaviour records of one class as cards and lets the user filter, open, add, edit and
 * delete them. A load fills a local copy of the rows, and that copy is what is filtered and drawn.
 * Deleting takes the row out of the copy at once, while UndoDelete holds back the write to
 * BehaviorStore, so for a while the table still has a row the list has dropped. That is why
 * pending deletions are flushed before reading. The filter affects only what is drawn; deleting
 * and restoring work by id on the full list.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import ThumbDownOutlined from '@mui/icons-material/ThumbDownOutlined';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { BehaviorStore } from '../../../../kernel/services/activity/behavior_store';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { BehaviorLogLoader, type BehaviorLogData, type BehaviorLogEntry } from '../../services/behavior_log_loader';
import { BehaviorEntryDialog } from './behavior_entry_dialog';

export const LOAD_FAILED = 'تعذّر تحميل سجل السلوك';

/** "all", or a stored behaviour type. */
export type BehaviorFilter = 'all' | 'positive' | 'warning' | 'negative' | 'administrative';

/**
 * Chip text and filter value, in display order. The value is also the React key, so it must not
 * occur twice. A record whose type is not listed here can be seen under "all" only.
 */
const FILTERS: readonly [string, BehaviorFilter][] = [
  ['الكل', 'all'],
  ['إيجابي', 'positive'],
  ['تنبيهات', 'warning'],
  ['مخالفات', 'negative'],
  ['أذونات', 'administrative'],
];

/** The rows a filter shows: every row for "all", else those of exactly that stored type. */
export function filterRows(rows: readonly BehaviorLogEntry[], filter: BehaviorFilter): readonly BehaviorLogEntry[] {
  // The comparison is exact, so a row of type 'odd' passes "all" and no other filter.
  return filter === 'all' ? rows : rows.filter((r) => r.behaviorType === filter);
}

export interface BehaviorLogScreenProps {
  ctx: CapsuleContext;
  /**
   * Selects the records to load and goes along with each removal, the entry dialog and the student
   * profile.
   */
  classId: string;
  className: string;
}

/**
 * Every behaviour record of one class, newest first, with a filter by type, adding, editing and deleting
 * with undo. It follows no records-changed event: it reloads when opened, after a save in the entry dialog
 * and on retry, and commits pending deletions before each load and when it goes.
 */
export function BehaviorLogScreen({ ctx, classId, className }: BehaviorLogScreenProps) {
  const t = useAppTheme();
  const view = useViewContext();
  // The initialiser runs once per mount, so one UndoDelete serves every render. With a new one on
  // each render, the flush before a load or at unmount would miss a deletion handed to an earlier
  // instance.
  const [undo] = useState(() => new UndoDelete());
  const [filter, setFilter] = useState<BehaviorFilter>('all');
  const { data, loading, error, reload } = useRecords<BehaviorLogData>(
    async () => {
      // Must finish before the read: otherwise the load would still find the rows whose deletion
      // is pending, and they would come back into the list.
      await undo.flush();
      return BehaviorLogLoader.load(classId);
    },
    [classId, undo],
    { reloadOn: [] },
  );
  // The loaded rows less those deleted since; a new load replaces them.
  const [list, setList] = useState<{ base: BehaviorLogData | undefined; rows: readonly BehaviorLogEntry[] }>({
    base: undefined,
    rows: [],
  });
  // Setting state while rendering makes React render again at once, before the outdated rows reach
  // the screen. The check is by identity and `base` then equals `data`, so it happens once per
  // loaded object and cannot loop. Comparing with `base` also keeps ordinary renders from undoing
  // a local deletion.
  if (data !== list.base) setList({ base: data, rows: data?.entries ?? [] });
  const rows = list.rows;
  // Arrives with the same load as the rows and is what the entry dialog offers for choice; empty
  // as long as there is no data.
  const students = data?.students ?? [];

  // The effect does nothing but return its cleanup. As `undo` never changes, that cleanup runs
  // when the screen goes, and writes a deletion whose undo window is still open. React does not
  // wait for a cleanup, so the promise is dropped with `void`.
  useEffect(() => () => void undo.flush(), [undo]);

  const deleteBehavior = (id: string) => {
    // Looked up in the full list, not in the filtered one. With the types positive, warning,
    // negative and the filter on warnings, the row shown first has index 1 here, and that is where
    // undo returns it.
    const index = rows.findIndex((r) => r.id === id);
    // An id that is no longer in the list starts no deletion and shows no message.
    if (index < 0) return;
    // Kept for the restoring callback, since the list no longer holds the row by then.
    const row = rows[index]!;
    // The write is passed as a function so that it can run later, apart from the callback that
    // takes the row off the list. The last callback puts the row back, both when the user undoes
    // the deletion and when the write is refused.
    undo.run(
      view,
      () => BehaviorStore.remove(id, classId),
      () => setList((l) => ({ base: l.base, rows: l.rows.filter((r) => r.id !== id) })),
      'تم حذف الموقف السلوكي',
      () =>
        setList((l) => {
          // A load in the meantime may have brought the row back already; adding it again would
          // show it twice under the same React key.
          if (l.rows.some((r) => r.id === id)) return l;
          // Other rows may have gone since, so the old index is capped at the present length:
          // index 4 with 2 rows left gives 2, the end of the list.
          const at = Math.min(index, l.rows.length);
          return { base: l.base, rows: [...l.rows.slice(0, at), row, ...l.rows.slice(at)] };
        }),
    );
  };

  // Null opens the dialog for a new record; otherwise it receives the stored record carried by the
  // entry. `reload` is handed over as the callback for a save, so a saved change appears through a
  // fresh load and not by patching the list.
  const openEntry = (editing: BehaviorLogEntry | null) =>
    void BehaviorEntryDialog.show(view, classId, reload, students, { editing: editing?.row ?? null });

  const openProfile = (row: BehaviorLogEntry) =>
    void CapsuleRegistry.toStudentProfile(ctx, row.studentId, { studentName: row.studentName, classId, className });

  // Worked out on each render, so changing the filter needs no load, and a restored row shows up
  // only if its type matches the filter chosen by then.
  const shown = filterRows(rows, filter);

  // Exactly one of three bodies is drawn, while the page bar and the add button stay in all of
  // them. Loading is tested first, so the spinner wins even if an earlier error is still set.
  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== undefined) {
    // Retrying takes the same path as every other load, including the flush of pending deletions.
    body = (
      <Box sx={{ flex: 1, p: 2 }}>
        <RetryErrorCard message={LOAD_FAILED} onRetry={reload} />
      </Box>
    );
  } else {
    // The chips stay visible above the empty state, because that state also appears when only the
    // filter matches nothing and the user needs a way back.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Stack
          direction="row"
          role="group"
          aria-label="تصفية السلوك"
          sx={{
            gap: 1,
            px: 1.5,
            py: 1,
            overflowX: 'auto',
            flexShrink: 0,
            maxWidth: 760,
            width: '100%',
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {FILTERS.map(([label, value]) => (
            <BehaviorFilterChip
              key={value}
              label={label}
              selected={filter === value}
              onSelect={() => setFilter(value)}
            />
          ))}
        </Stack>
        {shown.length === 0 ? (
          <Box sx={{ flex: 1 }}>
            <AppEmptyState
              icon={<EmojiEventsOutlined />}
              title="لا توجد مواقف سلوكية مسجلة"
              subtitle="سجّل أول موقف بزر الإضافة أسفل الشاشة"
            />
          </Box>
        ) : (
          <Box
            role="list"
            aria-label="المواقف السلوكية"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              px: 1.5,
              pb: 12,
              maxWidth: 760,
              width: '100%',
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            {shown.map((row) => (
              <BehaviorLogTile
                key={row.id}
                row={row}
                onDelete={() => deleteBehavior(row.id)}
                onEdit={() => openEntry(row)}
                onOpen={() => openProfile(row)}
              />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // `position: 'relative'` makes this box the anchor of the floating button, and the fixed-height
  // column lets the body scroll while bar and button stay in place.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: t.colors.surfaceContainerLow,
      }}
    >
      <PageBar title={'السلوك: ' + className} weight={700} />
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => openEntry(null)}
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, minHeight: 48 }}
      >
        <AddReactionOutlined sx={{ marginInlineEnd: 1 }} />
        رصد موقف سلوكي
      </Fab>
    </Box>
  );
}

/**
 * `aria-pressed` tells assistive technology which filter is on, which colour and weight alone
 * would not.
 */
function BehaviorFilterChip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <Chip
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onSelect}
      sx={{ minHeight: 40, flexShrink: 0, fontWeight: selected ? 700 : 400 }}
    />
  );
}

/** One record's card: type icon, student, period, tag, description and date; edit and delete at the end. */
export function BehaviorLogTile({
  row,
  onDelete,
  onEdit,
  onOpen,
}: {
  row: BehaviorLogEntry;
  onDelete: () => void;
  onEdit: () => void;
  onOpen: () => void;
}) {
  const t = useAppTheme();
  const type = row.behaviorType;
  // The last branch takes both 'negative' and any type not known here, so an odd stored value is
  // drawn like an offence instead of without an icon. The colour is used again for the badge's
  // tint and the tag.
  const [colour, icon] =
    type === 'positive'
      ? [t.success, <ThumbUpOutlined key="i" />]
      : type === 'warning'
        ? [t.warning, <WarningAmberRounded key="i" />]
        : type === 'administrative'
          ? [t.info, <DescriptionOutlined key="i" />]
          : [t.colors.error, <ThumbDownOutlined key="i" />];
  // A tag equal to the description would print the same words twice, so only the description is
  // shown then. The match is exact: texts that differ by one space both appear.
  const showTag = row.incidentTag !== '' && row.incidentTag !== row.description;
  // Edit and delete stand beside the large button, not inside it: buttons must not be nested, and
  // a click on them would also bubble up and open the profile.
  return (
    <Box
      role="listitem"
      aria-label={row.studentName}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: 1.5,
          p: 1.25,
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Box
          data-testid={`behavior-type-${type}`}
          data-colour={colour}
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: colour,
            bgcolor: t.tint(colour),
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
            <Typography component="span" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {row.seatNo !== null && (
                <Typography component="span" sx={{ color: t.colors.onSurfaceVariant, fontWeight: 400 }}>
                  {String(row.seatNo) + '. '}
                </Typography>
              )}
              {row.studentName}
            </Typography>
            <Box
              component="span"
              sx={{
                px: 1,
                py: '1px',
                borderRadius: 999,
                fontSize: 12,
                color: t.colors.onSurfaceVariant,
                bgcolor: AppColor.withOpacity(t.colors.onSurfaceVariant, 0.1),
                whiteSpace: 'nowrap',
              }}
            >
              {'حصة ' + String(row.periodNo)}
            </Box>
          </Stack>
          {showTag && (
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 1,
                py: '1px',
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 700,
                color: colour,
                bgcolor: t.tint(colour),
              }}
            >
              {row.incidentTag}
            </Box>
          )}
          {row.description !== '' && (
            <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
              {row.description}
            </Typography>
          )}
          <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, color: t.colors.onSurfaceVariant }}>
            {ArabicDate.longFromIso(row.sessionDate)}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="تعديل الموقف">
        <IconButton aria-label="تعديل الموقف" onClick={onEdit} sx={{ width: 48, height: 48 }}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="حذف الموقف">
        <IconButton aria-label="حذف الموقف" onClick={onDelete} sx={{ width: 48, height: 48, color: t.colors.error }}>
          <DeleteOutline />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
