import { Notifier } from '../../../kernel/events/notifier';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';
import { AppToast } from '../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../kernel/ui/common/save_guard';
import { UndoDelete } from '../../../kernel/ui/common/undo_delete';
import type { ViewContext } from '../../../kernel/ui/common/view_context';
import { AppTone } from '../../../kernel/ui/theme/app_tone';
import { platform } from '../../../platform';
import { SeatCardSize } from '../services/seat_card_size';
import type { SeatPoint, SeatPositions } from '../services/seat_student';
import type { SeatToday } from '../services/seat_today';
import { SeatingChartData } from '../services/seating_chart_data';
import { SeatingChartService } from '../services/seating_chart_service';
import { SeatingNewSeatPlacer } from '../services/seating_new_seat_placer';
import { SeatingPresetsService } from '../services/seating_presets_service';

/** What a tap on a desk does, in the selector's order. */
export type SeatRecordMode = 'manage' | 'participation' | 'homework' | 'attendance';
export const SEAT_RECORD_MODES: readonly SeatRecordMode[] = Object.freeze([
  'manage',
  'participation',
  'homework',
  'attendance',
]);

/** The canvas of an orientation, in logical pixels; stored positions belong to the one they were made on. */
export interface SeatingCanvas {
  readonly width: number;
  readonly height: number;
}
export const PORTRAIT_CANVAS: SeatingCanvas = Object.freeze({ width: 840, height: 1280 });
export const LANDSCAPE_CANVAS: SeatingCanvas = Object.freeze({ width: 1120, height: 780 });

/** The canvas for a window: landscape only when it is wider than high. */
export function canvasFor(width: number, height: number | undefined): SeatingCanvas {
  return height !== undefined && width > height ? LANDSCAPE_CANVAS : PORTRAIT_CANVAS;
}

export const POSITION_SAVE_LABEL = 'حفظ موضع المقعد';
export const RENUMBER_LABEL = 'ترقيم المقاعد';
export const LOCKED_TOAST = 'تم تثبيت وقفل حركة المقاعد';
export const UNLOCKED_TOAST = 'تم تفعيل وضع نقل وترتيب المقاعد';

export interface SeatingChartState {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly boardAtTop: boolean;
  readonly locked: boolean;
  readonly cardSize: SeatCardSize;
  readonly highlighted: string | null;
  readonly highlightTick: number;
  readonly positions: SeatPositions;
  readonly recordMode: SeatRecordMode;
  readonly data: SeatingChartData;
  /** The calendar date of the last applied load: the day the desks show. */
  readonly loadedDay: string;
}

/** The reads and writes of the chart; the store's own unless a test gives others. */
export interface SeatingChartBackend {
  load(classId: string): Promise<SeatingChartData>;
  batchUpdatePositions(classId: string, positions: SeatPositions): Promise<void>;
  reorderSeatNumbers(classId: string, order: readonly string[]): Promise<void>;
  /** The stored card size, or null when none is stored or the stored text names no size. */
  cardSize(): Promise<SeatCardSize | null>;
  rememberCardSize(size: SeatCardSize): void;
}

const storeBackend: SeatingChartBackend = {
  load: (classId) => SeatingChartService.load(classId),
  batchUpdatePositions: (classId, positions) => SeatingChartService.batchUpdatePositions(classId, positions),
  reorderSeatNumbers: (classId, order) => SeatingChartService.reorderSeatNumbers(classId, order),
  cardSize: () => SeatingChartService.storedCardSize(),
  rememberCardSize: (size) => SeatingChartService.rememberCardSize(size),
};

const today = (): string => ArabicDate.iso(LocalTime.now());

/**
 * The state of one class's seating chart: the loaded chart, the desk positions, the lock, the board side,
 * the card size, the record mode, the highlighted desk and the pending clears of records. Loads are numbered
 * and only the newest applies its outcome; a quiet reload is dropped while a clear waits for its undo, so the
 * desk keeps the mark hidden. Desk moves show at once and are taken back on a failed save only where no
 * later move replaced them. Nothing changes once the screen has closed.
 */
export class SeatingChartController {
  readonly state: Notifier<SeatingChartState>;
  readonly undo = new UndoDelete();
  private generation = 0;
  private closed = false;
  private stopResume: (() => void) | null = null;

  constructor(
    readonly classId: string,
    private readonly view: ViewContext,
    /** The canvas the board draws now; read at each placement and layout. */
    private readonly canvas: () => SeatingCanvas,
    private readonly backend: SeatingChartBackend = storeBackend,
  ) {
    this.state = new Notifier<SeatingChartState>({
      loading: true,
      loadFailed: false,
      boardAtTop: false,
      locked: true,
      cardSize: SeatCardSize.medium,
      highlighted: null,
      highlightTick: 0,
      positions: new Map(),
      recordMode: 'manage',
      data: SeatingChartData.empty,
      loadedDay: '',
    });
  }

  private get shown(): boolean {
    return !this.closed && this.view.mounted;
  }

  private patch(change: Partial<SeatingChartState>): void {
    this.state.set({ ...this.state.value, ...change });
  }

  /** The opening steps after the screen has subscribed to records changes: the card size and the resume rule. */
  start(): void {
    // A development build mounts every screen twice: the second start opens what the first close closed.
    this.closed = false;
    void this.initPrefs();
    this.stopResume = platform('lifecycle').addObserver((lifecycle) => {
      if (lifecycle === 'resumed' && today() !== this.state.value.loadedDay) void this.loadData({ silent: true });
    });
  }

  /** The closing steps: no reaction to the app any more, and the pending clears are committed. */
  dispose(): void {
    this.closed = true;
    this.stopResume?.();
    this.stopResume = null;
    void this.undo.flush();
  }

  /** Takes the stored card size only when one is stored: a size picked while it was read stays. */
  async initPrefs(): Promise<void> {
    const size = await this.backend.cardSize().catch(() => null);
    if (size !== null && this.shown) this.patch({ cardSize: size });
  }

  /** Loads the chart, places the students without a desk and saves their places; see the class comment. */
  async loadData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const mine = ++this.generation;
    if (!silent) {
      await this.undo.flush();
      if (this.shown) this.patch({ loading: true, loadFailed: false });
    }
    const day = today();
    const current = (): boolean => this.shown && mine === this.generation;
    try {
      const data = await this.backend.load(this.classId);
      const { known, unplaced } = SeatingNewSeatPlacer.split(data.students);
      if (unplaced.length > 0) {
        const { cardSize, boardAtTop } = this.state.value;
        const canvas = this.canvas();
        const placed = SeatingNewSeatPlacer.place(
          boardAtTop,
          unplaced,
          known,
          cardSize.height,
          cardSize.width,
          canvas.height,
          canvas.width,
        );
        for (const [id, point] of placed) known.set(id, point);
        await this.backend.batchUpdatePositions(this.classId, placed);
      }
      if (!current()) return;
      if (silent && this.undo.pendingCount > 0) return;
      // Only a load the teacher asks for (the retry) takes the error card away; a quiet one leaves the flag.
      this.patch({ data, positions: known, loading: false, loadedDay: day });
    } catch {
      if (!current()) return;
      if (!silent || this.state.value.data.students.length === 0) this.patch({ loading: false, loadFailed: true });
    }
  }

  /** Moves the desks at once, saves them in one batch, and takes back on failure only what is still ours. */
  async savePositions(changes: SeatPositions): Promise<void> {
    const before = new Map<string, SeatPoint | undefined>();
    const next = new Map(this.state.value.positions);
    for (const [id, point] of changes) {
      before.set(id, next.get(id));
      next.set(id, point);
    }
    this.patch({ positions: next });
    const saved = await SaveGuard.run(
      this.view,
      () => this.backend.batchUpdatePositions(this.classId, changes),
      POSITION_SAVE_LABEL,
    );
    if (saved || !this.shown) return;
    const reverted = new Map(this.state.value.positions);
    let changed = false;
    for (const [id, point] of changes) {
      const old = before.get(id);
      if (old !== undefined && reverted.get(id) === point) {
        reverted.set(id, old);
        changed = true;
      }
    }
    if (changed) this.patch({ positions: reverted });
  }

  /** The board's report that a desk was dragged to (x, y). */
  handlePosChanged(studentId: string, x: number, y: number): Promise<void> {
    return this.savePositions(new Map([[studentId, { x, y }]]));
  }

  /** Desk A dropped onto desk B: the two exchange places when both have one; seat numbers stay. */
  async handleSwap(a: string, b: string): Promise<void> {
    const { positions } = this.state.value;
    const pa = positions.get(a);
    const pb = positions.get(b);
    if (pa === undefined || pb === undefined) return;
    await this.savePositions(
      new Map([
        [a, pb],
        [b, pa],
      ]),
    );
  }

  toggleLock(): void {
    const locked = !this.state.value.locked;
    this.patch({ locked });
    // A clear's undo bar stays up: the lock's notice waits rather than push it away.
    if (this.undo.pendingCount > 0) return;
    this.view.host.hideCurrent();
    AppToast.show(this.view, locked ? LOCKED_TOAST : UNLOCKED_TOAST, AppTone.info);
  }

  /** The board side lives in memory only: a new chart starts with the board at the bottom. */
  flipBoard(): void {
    this.patch({ boardAtTop: !this.state.value.boardAtTop });
  }

  chooseCardSize(size: SeatCardSize): void {
    this.patch({ cardSize: size });
    this.backend.rememberCardSize(size);
  }

  setRecordMode(mode: SeatRecordMode): void {
    this.patch({ recordMode: mode });
  }

  /** Pulses a desk (also the same desk again) and reloads quietly. */
  highlight(studentId: string): void {
    if (!this.shown) return;
    this.patch({ highlighted: studentId, highlightTick: this.state.value.highlightTick + 1 });
    void this.loadData({ silent: true });
  }

  /** Replaces one desk's today state on screen at once (a clear waiting for its undo, or its restore). */
  replaceToday(studentId: string, seatToday: SeatToday): void {
    if (!this.shown) return;
    this.patch({ data: this.state.value.data.withSeat(studentId, seatToday) });
  }

  /** A layout of the menu, or the renumbering; applied whether or not the desks are locked. */
  async handlePreset(key: string): Promise<void> {
    if (key === 'renumber') return this.renumber();
    const { boardAtTop, positions, data, cardSize } = this.state.value;
    const canvas = this.canvas();
    const arranged = SeatingPresetsService.arrange(
      key,
      boardAtTop,
      positions,
      data.students,
      cardSize.height,
      cardSize.width,
      canvas.height,
      canvas.width,
    );
    await this.savePositions(arranged);
  }

  /** Seat numbers from the board's side, row by row; the cards show them after a quiet reload. */
  async renumber(): Promise<void> {
    const { data, positions, boardAtTop } = this.state.value;
    const order = SeatingPresetsService.renumberOrder(data.students, positions, boardAtTop);
    const ok = await SaveGuard.run(
      this.view,
      () => this.backend.reorderSeatNumbers(this.classId, order),
      RENUMBER_LABEL,
    );
    if (ok && this.shown) void this.loadData({ silent: true });
  }
}
