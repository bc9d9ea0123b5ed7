/*
 * Draws the screen that manages one term's evaluation items and runs the writes behind its
 * buttons. The chosen scope selects what is loaded, and the loaded items and term maximum feed the
 * list, the balance banner and the dialogs. Adding, editing, archiving and copying follow one
 * path: a dialog gives an answer, `SaveGuard` wraps the write, and a successful write ends in
 * `refresh`. That call reloads the items and remounts the shortfall badge, so the totals, the list
 * and the hint move together. Archiving has a stricter order, with the confirmation and the backup
 * both coming before the write.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RuleFolderOutlined from '@mui/icons-material/RuleFolderOutlined';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { EvalDimension } from '../../../../kernel/models/eval_dimension';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { EvalDimensionCopier, type CopyResult } from '../../services/eval_dimension_copier';
import { EvalDimensionKeyService } from '../../services/eval_dimension_key_service';
import { EvalDimensionStore } from '../../services/eval_dimension_store';
import { PeriodSchemeLoader } from '../../services/period_scheme_loader';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { CopySchemeDialog } from './copy_scheme_dialog';
import { DimensionArchiveDialogs, modeText } from './dimension_archive_dialogs';
import { DimensionEditorDialog } from './dimension_editor_dialog';
import { DimensionScopeTabs } from './dimension_scope_tabs';
import { appBackup, backupSaved, type ManualBackup } from './manual_backup';
import { PlanShortfallBadge } from './plan_shortfall_badge';
import { TermBalanceBanner } from './term_balance_banner';
import { TermDistributionAction } from './term_distribution_action';
import { TermRebalanceDialog } from './term_rebalance_dialog';

export const SCHEME_LOAD_FAILED = 'تعذّر تحميل أنواع التقييم';
export const NO_SCHEME_ITEMS = 'لا أنواع تقييم في هذا النطاق بعد';

/** The toast after a copy, with its tone: a warning when some key was skipped for an archived item. */
export function copyToast({ copied, skipped }: CopyResult): { text: string; tone: AppTone } {
  // Both counts must be zero for this message. With nothing copied and 2 skipped, the code goes on
  // to the counted text, so the skipped keys are still reported.
  if (copied === 0 && skipped === 0) return { text: 'لا جديد لنسخه — الأنواع موجودة مسبقًا', tone: AppTone.info };
  let text = `نُسخ ${copied} نوع تقييم`;
  // For 3 copied and 1 skipped, the text names both numbers and the tone becomes a warning. For 3
  // and 0, this part is left out and the tone stays informational.
  if (skipped > 0) text += ` — تُخطّي ${skipped} لأن مفتاحه لبند مؤرشف؛ استرجعه من «البنود المؤرشفة»`;
  return { text, tone: skipped > 0 ? AppTone.warning : AppTone.info };
}

export interface PeriodSchemeEditorScreenProps {
  ctx: CapsuleContext;
  term: EvalTerm;
  /**
   * Saved before an item is archived and before a rebalance rewrites stored scores or personal caps; the app's
   * own manual backup when not given.
   */
  backup?: ManualBackup;
}

/**
 * The evaluation items of one term, for the general plan or one class: adding, editing, archiving, restoring
 * and copying them, how the listed items add up against the term's maximum, and the rebalance and
 * distribution of the semester's coursework. It reloads after its own writes, after a scope tap and on retry.
 */
export function PeriodSchemeEditorScreen({ term, backup = appBackup }: PeriodSchemeEditorScreenProps) {
  const view = useViewContext();
  // The empty string stands for the general plan and any other value is a class id. The loader and
  // the tabs take this string form.
  const [scope, setScope] = useState('');
  // Serves as the React key of the shortfall badge: raising it discards the mounted badge and
  // mounts a new one, which reads again.
  const [revision, setRevision] = useState(0);
  // With an empty `reloadOn`, the load is tied to no record event, so a new write added to this
  // screen must call `refresh` itself or the list stays stale.
  const { data, loading, error, reload } = useRecords(() => PeriodSchemeLoader.load(term, scope), [term, scope], {
    reloadOn: [],
  });
  // The stores, the copier and the archive dialogs take null for the general plan, so the empty
  // string is converted once here.
  const classId = scope === '' ? null : scope;
  const items = data?.items ?? [];
  // Until a load has delivered data, the maximum carried by the `term` prop stands in, so the
  // banner has a number from the first render.
  const termMax = data?.termMax ?? term.maxScore;
  // Every reload reads the shortfalls afresh as well.
  const refresh = () => {
    reload();
    // The badge listens to item records but not to changes of a term's maximum, which send no such
    // event. A new key makes it read those as well.
    setRevision((r) => r + 1);
  };

  const add = async () => {
    const draft = await DimensionEditorDialog.show(view);
    // An undefined draft ends the flow without a write. The mounted check is needed because the
    // screen may have been left while the dialog was open.
    if (draft === undefined || !view.mounted) return;
    // The callback can end normally without saving anything, so its outcome alone can't tell a
    // duplicate from a stored item. This flag carries the difference out of the closure.
    let duplicate = false;
    const saved = await SaveGuard.run(
      view,
      async () => {
        let key = draft.key;
        // A repeatable key is replaced by the next exam key of this term and scope, so it never
        // reaches the duplicate check. Other keys may occur once per term and scope, with archived
        // items counted too, as the message below says. Both lookups run inside the guarded
        // callback, together with the insert that depends on them.
        if (EvalDimensionKeyService.isRepeatable(key)) {
          key = await EvalDimensionKeyService.nextExamKey(term.id, classId);
        } else if (await EvalDimensionKeyService.exists(term.id, classId, key)) {
          duplicate = true;
          return;
        }
        // The sort order is the number of items listed at that moment: with three in the list, the
        // new one gets 3.
        await EvalDimensionStore.addDimension({
          termId: term.id,
          classId,
          key,
          label: draft.label,
          maxScore: draft.maxScore,
          sourceKind: draft.sourceKind,
          mode: draft.mode,
          cadence: draft.cadence,
          requiredCount: draft.requiredCount,
          deductPerUnit: draft.deductPerUnit,
          sortOrder: items.length,
        });
      },
      'إضافة نوع التقييم',
    );
    // Tested before `saved`, because the early return in the callback raises no error and could
    // otherwise pass for a successful save.
    if (duplicate) {
      AppToast.show(
        view,
        `«${draft.label}» موجود في هذه الفترة (نشطًا أو مؤرشفًا) — عدّله أو استرجعه من «البنود المؤرشفة»`,
        AppTone.warning,
      );
    } else if (saved) {
      refresh();
    }
  };

  const edit = async (item: EvalDimension) => {
    const draft = await DimensionEditorDialog.show(view, { existing: item });
    if (draft === undefined || !view.mounted) return;
    // The key and the source kind are not among the fields sent, so whatever the dialog returns
    // for them has no effect on the stored item.
    const saved = await SaveGuard.run(
      view,
      () =>
        EvalDimensionStore.updateDimension(item.id, {
          label: draft.label,
          maxScore: draft.maxScore,
          mode: draft.mode,
          cadence: draft.cadence,
          requiredCount: draft.requiredCount,
          deductPerUnit: draft.deductPerUnit,
        }),
      'تعديل نوع التقييم',
    );
    if (saved) refresh();
  };

  const archive = async (item: EvalDimension) => {
    if (!(await DimensionArchiveDialogs.confirmArchive(view, item.label))) return;
    // Nothing is archived without a saved backup; the backup shows its own messages.
    if (!(await backupSaved(backup, view))) return;
    const archived = await SaveGuard.run(view, () => EvalDimensionStore.archiveDimension(item.id), 'أرشفة نوع التقييم');
    if (!archived) return;
    // Runs after the archive has succeeded, since removing an item changes what the remaining ones
    // add up to. The same `backup` is handed on for the rebalance's own writes.
    await TermRebalanceDialog.run(view, term.id, termMax, { later: true, backup });
    // Doesn't depend on how the rebalance dialog ended: the item is archived by now, so the list
    // must be read again either way.
    refresh();
  };

  const copy = async () => {
    const source = await CopySchemeDialog.show(view, term.academicYearId, term.id);
    if (source === undefined) return;
    let result: CopyResult | undefined;
    const copied = await SaveGuard.run(
      view,
      async () => {
        // The guard's return value is used only as a success flag, so the counts leave the
        // callback through the outer variable.
        result = await EvalDimensionCopier.copy(source, term.id, classId);
      },
      'نسخ أنواع التقييم',
    );
    if (!copied || result === undefined) return;
    const toast = copyToast(result);
    AppToast.show(view, toast.text, toast.tone);
    refresh();
  };

  const showArchived = async () => {
    await DimensionArchiveDialogs.showArchived(view, classId, term.id);
    refresh();
  };

  const chooseScope = (next: string) => {
    // Setting a state to the value it already holds triggers no reload, so a tap on the current
    // tab asks for one explicitly. A different scope needs no `refresh`: it is a dependency of the
    // load here, and the class id derived from it is one in the badge.
    if (next === scope) refresh();
    else setScope(next);
  };

  let list;
  // The order of the branches matters. `items` falls back to an empty array when there is no data,
  // so loading and failure must be ruled out before an empty list may be shown as "no items yet".
  if (loading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== undefined) {
    list = <RetryErrorCard message={SCHEME_LOAD_FAILED} onRetry={reload} />;
  } else if (items.length === 0) {
    list = (
      <AppEmptyState
        icon={<RuleFolderOutlined />}
        title={NO_SCHEME_ITEMS}
        subtitle="أضف نوعًا بزر «نوع تقييم»، أو انسخ منظومة فترة أخرى"
      />
    );
  } else {
    // The bottom padding of 96px keeps the last row clear of the floating button, which is at
    // least 56px high and sits 16px above the edge, taking up 72px.
    list = (
      <Box role="list" aria-label="أنواع التقييم" sx={{ pb: '96px' }}>
        {items.map((item, i) => (
          <Box key={item.id} role="listitem" aria-label={item.label}>
            {i > 0 && <Divider />}
            <SchemeItemRow item={item} onEdit={() => void edit(item)} onArchive={() => void archive(item)} />
          </Box>
        ))}
      </Box>
    );
  }

  // The outer box is positioned so that the floating button anchors to it and stays put while the
  // middle part scrolls. `minHeight: 0` lets that flex child shrink below its content, without
  // which it would grow instead of scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }} dir="rtl">
      <PageBar
        title={`أنواع التقييم: ${term.name}`}
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <TermDistributionAction term={term} onChange={refresh} />
            <Tooltip title="البنود المؤرشفة">
              <IconButton
                aria-label="البنود المؤرشفة"
                onClick={() => void showArchived()}
                sx={{ width: 48, height: 48 }}
              >
                <Inventory2Outlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="نسخ من فترة أخرى">
              <IconButton aria-label="نسخ من فترة أخرى" onClick={() => void copy()} sx={{ width: 48, height: 48 }}>
                <ContentCopy />
              </IconButton>
            </Tooltip>
          </Box>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 840, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <DimensionScopeTabs classes={data?.classes ?? []} scope={scope} onChange={chooseScope} />
          <TermBalanceBanner
            itemsTotal={items.reduce((sum, item) => sum + item.maxScore, 0)}
            termMax={termMax}
            termId={term.id}
            rebalance={(termId, max) => TermRebalanceDialog.run(view, termId, max, { backup })}
            onChange={refresh}
          />
          <PlanShortfallBadge key={revision} semesterId={term.semesterId} classId={classId} termId={term.id} />
          <Box sx={{ minHeight: 200, display: 'flex', flexDirection: 'column' }}>{list}</Box>
        </Box>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void add()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, minHeight: 56 }}
      >
        <Add sx={{ marginInlineEnd: '8px' }} />
        نوع تقييم
      </Fab>
    </Box>
  );
}

/**
 * The row's text area and the pencil button both call `onEdit`. The archive button is a sibling of
 * the text area, not a child, so a tap on it doesn't open the editor too.
 */
function SchemeItemRow({
  item,
  onEdit,
  onArchive,
}: {
  item: EvalDimension;
  onEdit: () => void;
  onArchive: () => void;
}) {
  const t = useAppTheme();
  // The suffix saying the score is calculated automatically appears just for items whose source
  // kind is `log`.
  const line = `${item.maxLabel} • ${modeText(item.mode)}${item.sourceKind === 'log' ? ' • تُحسب تلقائيًا' : ''}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', py: '4px' }}>
      <ButtonBase
        onClick={onEdit}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: '8px',
          px: '8px',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{item.label}</Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: t.muted }}>
            {line}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="تعديل">
        <IconButton aria-label="تعديل" onClick={onEdit} sx={{ width: 48, height: 48 }}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="أرشفة">
        <IconButton aria-label="أرشفة" onClick={onArchive} sx={{ width: 48, height: 48, color: t.colors.error }}>
          <ArchiveOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
