import type { LotteryEntry } from '../services/lottery_pool';
import { PickerRouletteCard } from './picker_roulette_card';

/** The roulette card of a picker's student: its name and seat number, empty when absent. */
export function LotteryRoulette({ spinning, row }: { spinning: boolean; row: LotteryEntry | null | undefined }) {
  const seatNo = row?.seatNo ?? null;
  return (
    <PickerRouletteCard
      spinning={spinning}
      fullName={row?.fullName ?? ''}
      seatNo={seatNo === null ? '' : String(seatNo)}
    />
  );
}
