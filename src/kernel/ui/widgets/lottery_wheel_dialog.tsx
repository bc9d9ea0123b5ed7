import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import type { ParticipationLevel } from '../../models/participation_scale';
import { useBackClose } from '../services/use_back_close';
import type { LotterySpin } from '../services/use_lottery_spin';
import { LotteryAllAbsentNote } from './lottery_all_absent_note';
import { LotteryDialogTitle } from './lottery_dialog_title';
import { LotteryExhaustedNote } from './lottery_exhausted_note';
import { LotteryRoulette } from './lottery_roulette';
import { ParticipationStarBar } from './participation_star_bar';

export interface LotteryWheelDialogProps {
  wheel: LotterySpin;
  /** The level the revealed winner holds so far; null when none is recorded. */
  level: ParticipationLevel | null;
  onAward: (level: ParticipationLevel) => void;
  onClose: () => void;
}

/**
 * What every lucky wheel shows: the title with its counts, the roulette card and, once the winner is
 * revealed, the stars that award a level; the exhausted or all-absent note when nobody is left to draw.
 */
export function LotteryWheelDialog({ wheel, level, onAward, onClose }: LotteryWheelDialogProps) {
  const { pool, current, winner, spinning, started } = wheel;
  // Before the first draw the roulette says it is drawing: nobody has been drawn, so nothing is exhausted.
  const exhausted = started && winner === null && !spinning;
  const dismiss = useBackClose(true, onClose);
  return (
    <Dialog open onClose={dismiss} dir="rtl" slotProps={{ paper: { sx: { borderRadius: '16px', width: '100%' } } }}>
      <DialogTitle component="div">
        <LotteryDialogTitle pool={pool} />
      </DialogTitle>
      <DialogContent>
        {exhausted ? (
          pool.presentCount > 0 ? (
            <LotteryExhaustedNote />
          ) : (
            <LotteryAllAbsentNote />
          )
        ) : (
          <Stack spacing={2} sx={{ alignItems: 'center', pt: '4px' }}>
            <LotteryRoulette spinning={spinning} row={current} />
            {!spinning && winner !== null && <ParticipationStarBar level={level} onSelected={onAward} size={34} />}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        {pool.usedCount > 0 && (
          <Button onClick={wheel.restart} sx={{ minHeight: 48 }}>
            إعادة الدوران
          </Button>
        )}
        <Button
          variant="contained"
          color="primary"
          startIcon={<RefreshRounded />}
          disabled={!started || spinning || exhausted}
          onClick={wheel.spin}
          sx={{ minHeight: 48 }}
        >
          اسم آخر
        </Button>
      </DialogActions>
    </Dialog>
  );
}
