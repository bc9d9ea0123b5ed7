/*
 * Loads one item's rows for a class and period, shows one of four bodies (retry card, spinner,
 * empty notice or score list) and passes taps to a controller. Data flows from the loader through
 * useRecords into the tiles; actions flow from the tiles to the controller, which asks through
 * dialogs and calls reload after writing. The controller also owns the busy flag, which the screen
 * subscribes to. Nothing is changed locally after a write: new scores appear through the next
 * load.
 */
import { useState, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DoneAll from '@mui/icons-material/DoneAll';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import { DebugLog } from '../../../../kernel/errors/debug_log';
import type { EvalDimension } from '../../../../kernel/models/eval_dimension';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { PullToRefresh } from '../../../../kernel/ui/widgets/pull_to_refresh';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { DimensionEntryController } from '../../controllers/dimension_entry_controller';
import { EvalItemKindX } from '../../models/eval_item_kind';
import { DimensionEntryLoader } from '../../services/dimension_entry_loader';
import { BulkAcceptanceDialog } from './bulk_acceptance_dialog';
import { DimensionExplainer } from './dimension_explainer';
import { ScoreEntryDialog } from './score_entry_dialog';
import { SuggestedHeaderRow } from './suggested_header_row';
import { SuggestedScoreTile } from './suggested_score_tile';

/**
 * Exported so that the wording of the failure card has a single source.
 */
export const LOAD_FAILED = 'تعذّر تحميل الدرجات';

export interface DimensionEntryScreenProps {
  readonly dimension: EvalDimension;
  readonly classId: string;
  /**
   * The class's name as shown in the heading, for example 1/1, and not a CSS class.
   */
  readonly className: string;
  /** The term's resolved first and last day (calendar dates): the records the suggestions come from. */
  readonly startDate: string;
  /**
   * Forms one period with startDate; the same pair goes to the loader and to the explainer, so the
   * text names exactly the range that was loaded.
   */
  readonly endDate: string;
  readonly termLabel: string;
}

/**
 * Where the teacher records one evaluation item of one term for one class: per active student the score
 * suggested from the activity records beside the accepted one. A suggestion is accepted with one tap, all
 * pending ones at once, or a score is typed or erased. Accepted scores publish no records event, so the
 * screen reloads after its own writes, on pull-to-refresh and on retry.
 */
export function DimensionEntryScreen({
  dimension,
  classId,
  className,
  startDate,
  endDate,
  termLabel,
}: DimensionEntryScreenProps) {
  // Gives the dialogs the context they are opened in.
  const view = useViewContext();
  const route = usePageRoute();
  // A change of class, item or period loads again through the dependency list. The empty reloadOn
  // subscribes to no record events, so reload is the only other trigger.
  const { data, loading, error, reload } = useRecords(
    () =>
      DimensionEntryLoader.load(classId, dimension, { start: startDate, end: endDate }).catch((e: unknown) => {
        // Logged with the ids and then rethrown. Swallowing the error would leave neither data nor
        // error, which the branches below show as a spinner that does not end.
        DebugLog.print(`[DimensionEntryScreen] load of ${dimension.id} for ${classId} failed: ${String(e)}`);
        throw e;
      }),
    [classId, dimension, startDate, endDate],
    { reloadOn: [] },
  );
  // The lazy initialiser builds the controller once per mount, so its busy state and listeners
  // outlast re-renders. The dialogs are passed in as functions, which keeps the question to the
  // teacher on the screen's side.
  const [controller] = useState(
    () =>
      new DimensionEntryController(dimension, {
        view,
        reload,
        askScore: (request) => ScoreEntryDialog.show(view, request),
        confirmAll: (count) => BulkAcceptanceDialog.confirm(view, count),
      }),
  );
  // The controller changes busy outside React state, so the subscription is what redraws the
  // accept-all button when work starts or ends.
  const busy = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.busy,
  );
  // A failed load keeps no earlier rows on view.
  const shown = error === undefined ? data : undefined;
  // Zero while nothing is loaded, which also hides the accept-all button after a failed load.
  const pending = shown === undefined ? 0 : DimensionEntryController.pending(shown).length;
  // The item's key is parsed to its kind, and the kind supplies the quality text for the
  // explainer.
  const note = EvalItemKindX.qualityNote(EvalItemKindX.parse(dimension.dimKey));

  let body;
  // The check for loading puts the spinner in place of the card while a retry runs, even if the
  // earlier error is still set.
  if (error !== undefined && !loading) {
    body = (
      <Box sx={{ p: '12px' }}>
        <RetryErrorCard message={LOAD_FAILED} onRetry={reload} />
      </Box>
    );
  } else if (loading || shown === undefined) {
    // Every load shows the indicator, a reload after a write included.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    );
  } else if (shown.rows.length === 0) {
    // Reached only after a successful load, so an empty class cannot be confused with a failure or
    // with loading.
    body = <AppEmptyState icon={<PeopleOutlined />} title="لا طلاب في هذا الصف" />;
  } else {
    // Rows from tiles() must carry a suggestion, as the tile is given it without a check. The seat
    // number falls back to the row's position only when it is null or undefined, so a seat of 0
    // would be kept. Rows are keyed by student id, which keeps each tile with its student if the
    // order changes.
    body = (
      <PullToRefresh onRefresh={async () => reload()}>
        {/* On a tablet the columns stay near the names instead of spreading over the whole width. */}
        <Box sx={{ maxWidth: 840, mx: 'auto' }}>
          <DimensionExplainer
            maxScore={dimension.maxScore}
            termLabel={termLabel}
            start={startDate}
            end={endDate}
            qualityNote={note}
          />
          <SuggestedHeaderRow />
          <Divider />
          <Box role="list" aria-label="درجات الطلاب" sx={{ pb: '24px' }}>
            {DimensionEntryController.tiles(shown).map((row) => (
              <SuggestedScoreTile
                key={row.studentId}
                fullName={row.fullName}
                seatNo={row.seatNo ?? row.position}
                suggestion={row.suggestion!}
                onAccept={() => void controller.accept(row)}
                onEdit={() => void controller.edit(row)}
              />
            ))}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The back button needs a page route, so it is left out when the screen is shown without one.
  // Accept-all appears only for a pending count above zero, which implies loaded rows and
  // justifies the assertion on shown; busy disables it against a second tap during a write. The
  // minHeight of 0 lets the body shrink to the space under the bar, so long lists do not stretch
  // the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: '4px', px: '4px !important' }}>
          {route !== null && (
            <Tooltip title="رجوع">
              <IconButton aria-label="رجوع" onClick={() => route.close()} sx={{ width: 48, height: 48 }}>
                <ArrowForwardRounded />
              </IconButton>
            </Tooltip>
          )}
          <Typography
            component="h1"
            variant="titleLarge"
            sx={{ flex: 1, minWidth: 0, fontWeight: 800, lineHeight: 1.25, py: '6px', overflowWrap: 'anywhere' }}
          >
            {`${dimension.label} · ${className}`}
          </Typography>
          {pending > 0 && (
            <Button
              startIcon={<DoneAll />}
              disabled={busy}
              onClick={() => void controller.acceptAll(shown!)}
              sx={{ minHeight: 48, flexShrink: 0, fontWeight: 700 }}
            >
              {`اعتماد ${pending}`}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
