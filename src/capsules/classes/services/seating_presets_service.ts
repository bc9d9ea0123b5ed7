import { roundHalfAwayFromZero } from '../../../kernel/text/rounding';
import type { SeatPoint, SeatPositions } from './seat_student';

/** Whatever carries a student id: a chart student, or a placeholder of the slot layout. */
export interface HasId {
  readonly id: string;
}

/** The presets of the chart's menu that `arrange` lays out. */
export type SeatingPreset = 'rows_3' | 'rows_4' | 'rows_5' | 'rows_6' | 'rows_7' | 'ushape' | 'clusters' | 'snap';

const GRID = 20;
/** Desks whose heights differ by at most this much are one row when numbering. */
const ROW_TOLERANCE = 30;
const WHOLE_NUMBER = /^[+-]?\d+$/;

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

function mapOf(students: readonly HasId[], points: readonly SeatPoint[]): Map<string, SeatPoint> {
  const result = new Map<string, SeatPoint>();
  students.forEach((s, i) => result.set(s.id, points[i] as SeatPoint));
  return result;
}

/**
 * Desk layouts of the preset menu and the numbering order of the seats. Pure: coordinates are the desk
 * card's top-left corner in logical canvas pixels; h and w are the card's height and width, H and W the
 * canvas's. Within a row the first desk is the rightmost, as the class reads right to left.
 */
export class SeatingPresetsService {
  private constructor() {}

  /**
   * The positions a preset gives the students, in their order; "snap" moves the current positions onto the
   * grid; any other name (a "rows_" without a whole number too) leaves the positions as they are.
   */
  static arrange(
    preset: string,
    boardAtTop: boolean,
    positions: SeatPositions,
    students: readonly HasId[],
    h: number,
    w: number,
    H: number,
    W: number,
  ): SeatPositions {
    if (preset.startsWith('rows_')) {
      const rest = preset.slice('rows_'.length);
      if (!WHOLE_NUMBER.test(rest)) return positions;
      return this.arrangeRows(boardAtTop, Number(rest), students, h, w, H, W);
    }
    switch (preset) {
      case 'ushape':
        return this.arrangeUShape(boardAtTop, students, h, w, H, W);
      case 'clusters':
        return this.arrangeClusters(boardAtTop, students, h, w, H, W);
      case 'snap':
        return this.snapToGrid(positions);
      default:
        return positions;
    }
  }

  /** Rows of `perRow` desks (at least one), spread evenly across the width, growing away from the board. */
  static arrangeRows(
    boardAtTop: boolean,
    perRow: number,
    students: readonly HasId[],
    h: number,
    w: number,
    H: number,
    W: number,
  ): Map<string, SeatPoint> {
    return mapOf(students, rowPoints(boardAtTop, perRow, students.length, h, w, H, W));
  }

  /** Two side arms and a back row at the far end, a third of the class on each arm. */
  static arrangeUShape(
    boardAtTop: boolean,
    students: readonly HasId[],
    h: number,
    w: number,
    H: number,
    W: number,
  ): Map<string, SeatPoint> {
    const n = students.length;
    const e = boardAtTop ? 80 : 30;
    const f = boardAtTop ? H - h - 30 : H - h - 85;
    const arm = Math.max(1, Math.trunc(n / 3));
    const back = Math.max(1, n - 2 * arm);
    const points: SeatPoint[] = [];

    const armStep = (f - e) / Math.max(1, arm - 1);
    for (let k = 0; k < arm && points.length < n; k++) {
      points.push({ x: W - 20 - w, y: boardAtTop ? e + k * armStep : f - k * armStep });
    }
    const backStep = (W - 40 - 2 * w) / Math.max(1, back + 1);
    for (let j = 1; j <= back && points.length < n; j++) {
      points.push({ x: W - 20 - w - j * backStep, y: boardAtTop ? f : e });
    }
    const remaining = n - points.length;
    const leftStep = (f - e) / Math.max(1, remaining);
    for (let j = 1; j <= remaining; j++) {
      points.push({ x: 20, y: clamp(boardAtTop ? f - j * leftStep : e + j * leftStep, e, f) });
    }
    return mapOf(students, points);
  }

  /** Tables of four desks in two columns of tables, from the top down whatever the board's side. */
  static arrangeClusters(
    boardAtTop: boolean,
    students: readonly HasId[],
    h: number,
    w: number,
    H: number,
    W: number,
  ): Map<string, SeatPoint> {
    const tableW = 2 * w + 8;
    const tableH = 2 * h + 8;
    const gap = Math.max(16, (W - 2 * tableW) / 3);
    const x0 = W - gap - tableW;
    const y0 = boardAtTop ? 80 : 30;
    const points = students.map((_, i) => {
      const column = Math.trunc(i / 4) % 2;
      const row = Math.trunc(i / 8);
      const seat = i % 4;
      const x = x0 - column * (tableW + gap) + (seat === 1 || seat === 3 ? w + 8 : 0);
      const y = y0 + row * (tableH + 24) + (seat === 2 || seat === 3 ? h + 8 : 0);
      return { x: clamp(x, 0, W - w), y: clamp(y, 0, H - h) };
    });
    return mapOf(students, points);
  }

  /** Every point on the nearest multiple of 20, halves away from zero; the order stays. */
  static snapToGrid(positions: SeatPositions): Map<string, SeatPoint> {
    const snap = (v: number): number => roundHalfAwayFromZero(v / GRID) * GRID;
    const result = new Map<string, SeatPoint>();
    for (const [id, p] of positions) result.set(id, { x: snap(p.x), y: snap(p.y) });
    return result;
  }

  /**
   * The ids in seat-numbering order: rows from the board's side, each right to left. Desks are sorted by
   * height from the board; a new row starts at the first desk more than 30 from its row's first desk; each
   * row is then sorted by x descending. A student without a position counts as at (0, 0). Cutting rows after
   * one sort, rather than comparing pairs with a tolerance (which is not transitive: 0, 25 and 50 would make
   * the order depend on the input), gives one order whatever order the students come in; desks on the very
   * same point go by id.
   */
  static renumberOrder(students: readonly HasId[], positions: SeatPositions, boardAtTop: boolean): string[] {
    const desks = students.map((s) => ({ id: s.id, p: positions.get(s.id) ?? { x: 0, y: 0 } }));
    const byId = (a: { id: string }, b: { id: string }): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    desks.sort((a, b) => (boardAtTop ? a.p.y - b.p.y : b.p.y - a.p.y) || b.p.x - a.p.x || byId(a, b));
    const rows: (typeof desks)[] = [];
    for (const desk of desks) {
      const row = rows[rows.length - 1];
      if (row !== undefined && Math.abs(desk.p.y - (row[0] as (typeof desks)[number]).p.y) <= ROW_TOLERANCE) {
        row.push(desk);
      } else {
        rows.push([desk]);
      }
    }
    return rows.flatMap((row) => row.sort((a, b) => b.p.x - a.p.x || byId(a, b)).map((d) => d.id));
  }
}

/** The points of `count` desks in rows of `perRow`, in slot order; shared with the new-seat placement. */
export function rowPoints(
  boardAtTop: boolean,
  perRow: number,
  count: number,
  h: number,
  w: number,
  H: number,
  W: number,
): SeatPoint[] {
  const n = Math.max(1, perRow);
  const gap = Math.max(10, (W - n * w) / (n + 1));
  const points: SeatPoint[] = [];
  for (let i = 0; i < count; i++) {
    const column = i % n;
    const row = Math.trunc(i / n);
    const x = W - gap - w - column * (w + gap);
    const y = boardAtTop ? 75 + row * (h + 16) : H - 85 - h - row * (h + 16);
    points.push({ x: clamp(x, 0, W - w), y: clamp(y, 0, H - h) });
  }
  return points;
}
