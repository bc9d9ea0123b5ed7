/*
 * Shows a bottom sheet with the two period modes and stores the tapped one straight away, without
 * a separate save button. The static opener mounts the view through the overlay host, and the view
 * reads the current mode from the notifier of PeriodModeService. A tap runs in a fixed order: ask
 * whether the switch needs a warning, confirm if it does, store the mode, call `onChanged`, then
 * close. A declined warning ends the tap with nothing stored and the sheet still open.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import CalendarViewDayRounded from '@mui/icons-material/CalendarViewDayRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import { PeriodModeService, type PeriodMode } from '../../../../kernel/services/schedule/period_mode_service';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useNotifier } from '../../../../kernel/ui/services/use_notifier';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { SheetHandle } from './sheet_handle';

export const PERIOD_MODE_TITLE = 'ربط الرصد بالحصة';

/**
 * The array order is the order on screen. Each `mode` serves as the React key, as the value
 * compared with the current mode and as the value handed to the service.
 */
const OPTIONS: readonly { mode: PeriodMode; title: string; subtitle: string; icon: ReactNode }[] = [
  {
    mode: 'single',
    title: 'باليوم فقط (مستحسن)',
    subtitle: 'حصة واحدة للصف في اليوم: يختفي شريط الحصص، والرصد يرتبط بالتاريخ.',
    icon: <CalendarViewDayRounded />,
  },
  {
    mode: 'multi',
    title: 'لكل حصة على حدة',
    subtitle: 'أكثر من حصة للصف في اليوم: يظهر شريط الحصص ويُرصد لكل حصة مستقلة.',
    icon: <ViewWeekRounded />,
  },
];

/** Chooses whether records are tied to the day alone or to each lesson period; stored the moment it is chosen. */
export class PeriodModeSheet {
  private constructor() {}

  /** Opens the sheet; `onChanged` runs after a mode was stored. Resolves when the sheet has closed. */
  static async show(ctx: ViewContext, onChanged: () => void): Promise<void> {
    // The result type is undefined because closing carries no answer; a caller learns of a stored
    // mode only through `onChanged`.
    await show<undefined>(ctx, (close) => (
      <PeriodModeSheetView onChanged={onChanged} onClose={() => close(undefined)} />
    ));
  }
}

function PeriodModeSheetView({ onChanged, onClose }: { onChanged: () => void; onClose: () => void }) {
  const t = useAppTheme();
  const view = useViewContext();
  const mode = useNotifier(PeriodModeService.mode);
  // A ref rather than state: it changes at once, without waiting for a render, so a second close
  // in the same moment already sees false.
  const shown = useRef(true);
  // Both a dismissal and a finished choice end here. The flag lets `onClose` through once, so
  // dismissing the sheet while a choice is still being stored does not close the overlay twice.
  const close = () => {
    if (!shown.current) return;
    shown.current = false;
    onClose();
  };
  const dismiss = useBackClose(true, close);

  const choose = async (target: PeriodMode) => {
    // The question comes before the write, so answering no needs no rollback: `choose` returns and
    // the old mode stays selected.
    if (await PeriodModeService.switchNeedsWarning(target)) {
      const yes = await confirmDialog(view, {
        title: 'في اليوم رصد مسجّل',
        content:
          'رصد اليوم محفوظ لليوم كله. إن رصدت بعد التبديل حصةً من اليوم نفسه حُسب اليوم مرتين وانخفضت الدرجة المقترحة. الأسلم التبديل في بداية يوم جديد قبل أي رصد.',
        confirmLabel: 'بدّل الآن',
      });
      if (!yes) return;
    }
    // `onChanged` follows the finished write, so a caller that reads the mode again there finds
    // the new value. It runs even if the sheet was dismissed in the meantime, because the mode has
    // been stored all the same.
    await PeriodModeService.set(target);
    onChanged();
    // The view may have gone during the awaits above, and then there is nothing left to close.
    if (view.mounted) close();
  };

  return (
    <Drawer anchor="bottom" open onClose={dismiss} slotProps={{ paper: { sx: { maxHeight: '100%' } } }}>
      <Box
        role="dialog"
        aria-label={PERIOD_MODE_TITLE}
        sx={{ p: '8px 16px 24px', maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}
      >
        <SheetHandle />
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 800, mb: '12px' }}>
          {PERIOD_MODE_TITLE}
        </Typography>
        {OPTIONS.map((option) => {
          // The highlight follows the service's notifier and not the tap, so while the warning is
          // open the old mode stays marked.
          const selected = option.mode === mode;
          return (
            <ButtonBase
              key={option.mode}
              aria-pressed={selected}
              onClick={() => void choose(option.mode)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                textAlign: 'start',
                minHeight: 64,
                p: '10px 12px',
                mb: '8px',
                borderRadius: `${t.tokens.shape.mediumRadius}px`,
                border: `1px solid ${selected ? t.colors.primary : t.colors.outlineVariant}`,
                bgcolor: selected ? t.tint(t.colors.primary) : 'transparent',
              }}
            >
              <Box sx={{ color: selected ? t.colors.primary : t.muted, display: 'flex' }}>{option.icon}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{option.title}</Typography>
                <Typography variant="bodySmall" component="p" sx={{ color: t.muted }}>
                  {option.subtitle}
                </Typography>
              </Box>
              {selected && <CheckCircleRounded aria-label="المختار" sx={{ color: t.success }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Drawer>
  );
}
