/*
 * Lists the backups in the save folder and deletes one at a time, after a confirmation and an
 * identity check. `loadCopies` resolves the folder and reads the catalog; its result, or its
 * error, decides between a short note and the list. A deletion locks every button, goes through
 * the catalog and ends in a reload, and the lock is released only once that reload has come back.
 * Catalog changes made elsewhere trigger the same load through a notifier.
 */
import { useEffect, useRef, useState } from 'react';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { CrashReporterService } from '../../errors/crash_reporter';
import { AppToast } from '../../ui/common/app_toast';
import type { ViewContext } from '../../ui/common/view_context';
import { useNotifier } from '../../ui/services/use_notifier';
import { useRecords } from '../../ui/services/use_records';
import { useViewContext } from '../../ui/services/use_view_context';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { confirmDialog } from '../../ui/widgets/confirm_dialog';
import { IdentityCheck } from '../identity_check';
import { BackupCatalog, KIND_LABELS, type BackupItem } from '../store/backup_catalog';
import { BackupLocation } from '../store/backup_location';
import type { BackupStore } from '../store/backup_store';
import { BackupChoiceDialog } from './backup_choice_dialog';

export const LIST_FAILED_TEXT = 'تعذّر قراءة مجلد النسخ';
export const NO_LOCATION_TEXT = 'لا يوجد مجلد مناسب لحفظ النسخ';
export const NO_COPIES_TEXT = 'لا توجد نسخ في مجلد الحفظ';
export const DELETE_TOOLTIP = 'حذف النسخة';
export const DELETED_TOAST = 'حُذفت النسخة';
export const DELETE_FAILED_TOAST = 'تعذّر حذف النسخة';
export const ONLY_COPY_WARNING = 'هذه نسختك الوحيدة؛ إن حذفتها فلن تبقى لك نسخة احتياطية.';
export const PRE_RESTORE_WARNING =
  'هذه نسخة «قبل الاستعادة»، وهي المخرج الوحيد إن كانت الاستعادة خاطئة؛ إن حذفتها فلن تعود لما قبلها.';
export const NEWEST_WARNING = 'هذه أحدث نسخة عندك؛ إن حذفتها تبقى لك نسخ أقدم منها فقط.';
export const FINAL_NOTE = 'الحذف نهائي ولا يمكن التراجع عنه.';

/**
 * A null store means that no folder is available and goes with an empty list; a store with no
 * items is an empty folder. The control words the two differently.
 */
interface Copies {
  store: BackupStore | null;
  items: readonly BackupItem[];
}

/**
 * Failures are not caught here: a rejected listing becomes the `error` of the record hook and so
 * the text about an unreadable folder.
 */
async function loadCopies(): Promise<Copies> {
  const store = await BackupLocation.resolve();
  return { store, items: store === null ? [] : await BackupCatalog.list(store) };
}

/** The first warning that applies to deleting `item`, or null. */
export function deleteWarning(items: readonly BackupItem[], item: BackupItem): string | null {
  // The order of the tests is the priority. A single pre-restore copy gets the only-copy text, and
  // a pre-restore copy that is also the newest gets the pre-restore text.
  if (items.length === 1) return ONLY_COPY_WARNING;
  if (item.kind === 'preRestore') return PRE_RESTORE_WARNING;
  if (BackupCatalog.isNewest(items, item)) return NEWEST_WARNING;
  return null;
}

/**
 * The warning is worked out from the list as it stood when delete was pressed; a copy arriving
 * while the dialog is open does not change it.
 */
function confirmDelete(ctx: ViewContext, items: readonly BackupItem[], item: BackupItem): Promise<boolean> {
  const warning = deleteWarning(items, item);
  return confirmDialog(ctx, {
    title: 'حذف النسخة؟',
    content: <DeleteContent name={BackupChoiceDialog.describe(item.entry.name)} warning={warning} />,
    confirmLabel: 'حذف',
    tone: 'error',
    focusCancel: true,
  });
}

function DeleteContent({ name, warning }: { name: string; warning: string | null }) {
  const t = useAppTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography>{name}</Typography>
      {warning !== null && <Typography sx={{ color: t.tone(AppTone.warning), fontWeight: 700 }}>{warning}</Typography>}
      <Typography>{FINAL_NOTE}</Typography>
    </Box>
  );
}

/**
 * The kept copies of the backup folder, newest first, each with a delete button behind a confirmation and
 * the identity check. Loads when first shown, after each of its own deletions and at every change of the
 * catalog, so a copy written meanwhile (an automatic copy, "نسخ الآن", a safety copy) shows at once, as it does
 * in the status line above it.
 */
export function BackupCopiesControl() {
  const ctx = useViewContext();
  const t = useAppTheme();
  // Goes into the dependencies of the load below, so a change in the catalog reads the folder
  // again.
  const changes = useNotifier(BackupCatalog.changes);
  const { data, error, loading, reload } = useRecords(loadCopies, [changes], { reloadOn: [] });
  const [busy, setBusy] = useState(false);
  // Stands beside the state because a second click can arrive before React has redrawn the buttons
  // as disabled; the ref blocks it at once, while the state drives the drawing.
  const busyRef = useRef(false);
  // Tells the reload that ends a deletion from other loads. A catalog change that reloads while
  // the confirmation is open must not unlock the buttons.
  const clearAfterReload = useRef(false);

  // The busy flag clears once the reload after a deletion has come back, so no button of a stale list is live.
  useEffect(() => {
    if (clearAfterReload.current && !loading) {
      clearAfterReload.current = false;
      busyRef.current = false;
      setBusy(false);
    }
  }, [loading, data, error]);

  const onDelete = async (item: BackupItem) => {
    const store = data?.store ?? null;
    // Without a store there is nothing to delete from, and a running deletion turns away any
    // further one.
    if (busyRef.current || store === null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const confirmed = await confirmDelete(ctx, data?.items ?? [], item);
      // The order matters: the identity is asked for only after a yes and only if the screen is
      // still there, since it may have gone while the dialog was open. A refusal skips the
      // deletion without counting as an error.
      if (confirmed && ctx.mounted && (await IdentityCheck.confirm(ctx))) {
        await BackupCatalog.delete(store, item);
        AppToast.show(ctx, DELETED_TOAST, AppTone.success);
      }
    } catch (e) {
      // Also reached when the confirmation or the identity check throws, not just when the
      // deletion itself fails.
      CrashReporterService.I.recordError(e, e instanceof Error ? e.stack : null, 'backup copy delete');
      AppToast.show(ctx, DELETE_FAILED_TOAST, AppTone.danger);
    }
    // Once the control has gone there is no list to reload and no lock to release.
    if (!ctx.mounted) return;
    // Set before the reload, so that the effect finds it when loading ends. Cancel, refusal and
    // failure come through here too; without this step their lock would never be released.
    clearAfterReload.current = true;
    reload();
  };

  // Draws nothing until the first load has answered, which avoids a brief flash of the empty note.
  if (data === undefined && error === undefined) return null;
  const small = t.text.bodySmall.fontSize;
  const note = (text: string) => <Typography sx={{ fontSize: small, color: t.muted }}>{text}</Typography>;
  if (error !== undefined) return note(LIST_FAILED_TEXT);
  // The checks above leave `data` defined here: an undefined value with no error has returned
  // already, and so has any error.
  if (data!.store === null) return note(NO_LOCATION_TEXT);
  if (data!.items.length === 0) return note(NO_COPIES_TEXT);

  return (
    <List dense disablePadding>
      {data!.items.map((item) => {
        const size = BackupCatalog.sizeLabel(item.entry.size);
        // An empty part is dropped together with its separator, so a row without a size label
        // shows the kind alone.
        const subtitle = [KIND_LABELS[item.kind], size].filter((part) => part !== '').join(' · ');
        // The lock covers all rows, not just the one being deleted; the catalog's own rule can
        // also keep a single row's button disabled.
        const enabled = !busy && BackupCatalog.canDelete(item);
        return (
          <ListItem
            key={item.entry.uri}
            disableGutters
            secondaryAction={
              <Tooltip title={DELETE_TOOLTIP}>
                {/* A disabled button gives the tooltip no events: the span carries them. */}
                <span>
                  <IconButton
                    aria-label={DELETE_TOOLTIP}
                    color="error"
                    disabled={!enabled}
                    onClick={() => void onDelete(item)}
                    sx={{ width: 48, height: 48 }}
                  >
                    <DeleteOutline />
                  </IconButton>
                </span>
              </Tooltip>
            }
          >
            <ListItemIcon sx={{ minWidth: 36, color: t.muted }}>
              <DescriptionOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText
              primary={BackupChoiceDialog.describe(item.entry.name)}
              secondary={subtitle}
              slotProps={{
                primary: { sx: { fontSize: small } },
                secondary: { sx: { fontSize: small, color: t.muted } },
              }}
            />
          </ListItem>
        );
      })}
    </List>
  );
}
