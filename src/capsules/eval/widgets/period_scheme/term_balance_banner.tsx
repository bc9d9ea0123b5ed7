/*
 * Shows whether a term's items add up to its maximum, as a coloured message with the ratio and a
 * progress bar, and offers a rebalance when they do not. `TermBalance.of` turns the two numbers
 * into state, texts and fraction, `lookOf` turns the state into colours and an icon, and the
 * banner draws both. The button runs the rebalance and reports a success through `onChange`. The
 * banner keeps no copy of the totals, so new figures appear when its parent passes them in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Pending from '@mui/icons-material/Pending';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useState, type ComponentType } from 'react';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { TermBalance, type TermBalanceState } from '../../models/term_balance';
import { TermRebalanceDialog } from './term_rebalance_dialog';

export interface TermBalanceBannerProps {
  /** The sum of the full scores of the items listed. */
  itemsTotal: number;
  /**
   * The full score the items should add up to. It is also handed to the rebalance as the maximum
   * to reach.
   */
  termMax: number;
  termId: string;
  /**
   * Runs the term's rebalance and tells whether it reported success; the rebalance dialog's `run` with the
   * app's backup when not given.
   */
  rebalance?: (termId: string, termMax: number) => Promise<boolean>;
  /** Called after a rebalance that reported success. */
  onChange: () => void;
}

interface StateLook {
  background: string;
  foreground: string;
  Icon: ComponentType<SvgIconProps>;
}

/**
 * The switch has no default on purpose of type checking: with strict checks, a state added to
 * `TermBalanceState` makes this function fail to compile until it gets a look.
 */
function lookOf(state: TermBalanceState, theme: AppThemeContext): StateLook {
  switch (state) {
    case 'over':
      return { background: theme.colors.errorContainer, foreground: theme.colors.onErrorContainer, Icon: ErrorOutline };
    case 'balanced':
      return { background: theme.tint(theme.success), foreground: theme.success, Icon: CheckCircleOutline };
    case 'short':
      return {
        background: theme.colors.secondaryContainer,
        foreground: theme.colors.onSecondaryContainer,
        Icon: Pending,
      };
  }
}

/** How the listed items add up against the term's maximum, with the rebalance while they do not. */
export function TermBalanceBanner({ itemsTotal, termMax, termId, rebalance, onChange }: TermBalanceBannerProps) {
  const theme = useAppTheme();
  const view = useViewContext();
  const [busy, setBusy] = useState(false);
  const balance = TermBalance.of(itemsTotal, termMax);
  const { background, foreground, Icon } = lookOf(balance.state, theme);

  // Locks the button for as long as the rebalance runs, which includes the time its dialog stays
  // open, so a second click cannot start another run beside it.
  const onRebalance = async (): Promise<void> => {
    setBusy(true);
    try {
      // Without a `rebalance` prop the dialog is run with this banner's view and no options, which
      // leaves the choice of backup to the dialog.
      const run = rebalance ?? ((id: string, max: number) => TermRebalanceDialog.run(view, id, max));
      // A cancelled or refused run answers false, and the parent is then not told to read its data
      // again.
      if (await run(termId, termMax)) onChange();
    } finally {
      // Runs after a success, a refusal and an exception alike; otherwise a failed run would leave
      // the button disabled.
      setBusy(false);
    }
  };

  return (
    <Box role="status" data-state={balance.state} sx={{ p: 1.5, borderRadius: 2, bgcolor: background }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: foreground }}>
        <Icon sx={{ color: foreground }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: foreground }}>{balance.message}</Typography>
        <Typography sx={{ fontWeight: 900, color: foreground }}>{balance.ratio}</Typography>
        {balance.offersRebalance && (
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void onRebalance()}
            sx={{ minHeight: 48, minWidth: 64, color: foreground, fontWeight: 700 }}
          >
            مواءمة
          </Button>
        )}
      </Stack>
      <LinearProgress
        variant="determinate"
        value={balance.fraction * 100}
        aria-label={balance.message}
        sx={{
          mt: 1,
          height: 6,
          borderRadius: 3,
          bgcolor: AppColor.withOpacity(foreground, 0.15),
          '& .MuiLinearProgress-bar': { bgcolor: foreground, borderRadius: 3 },
        }}
      />
    </Box>
  );
}
