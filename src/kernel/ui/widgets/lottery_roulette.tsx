import type { LotteryRow } from '../services/lottery_pool';
import { PickerRouletteCard } from './picker_roulette_card';

const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value as number);

/** The roulette card of a picker row: its name and seat number, empty when absent. */
export function LotteryRoulette({ spinning, row }: { spinning: boolean; row: LotteryRow | null | undefined }) {
  return (
    <PickerRouletteCard spinning={spinning} fullName={textOf(row?.['FullName'])} seatNo={textOf(row?.['SeatNo'])} />
  );
}
