import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type Ref,
} from 'react';
import TvRounded from '@mui/icons-material/TvRounded';
import Box from '@mui/material/Box';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { optionalPlatform } from '../../../../platform';
import type { SeatingCanvas, SeatRecordMode } from '../../controllers/seating_chart_controller';
import type { SeatCardSize } from '../../services/seat_card_size';
import type { SeatPoint, SeatPositions, SeatStudent } from '../../services/seat_student';
import type { SeatToday } from '../../services/seat_today';
import type { SeatingChartData } from '../../services/seating_chart_data';
import { SeatCard } from './seat_card';
import {
  clampPan,
  DEFAULT_POINT,
  dragPoint,
  dropTarget,
  fitScale,
  IDENTITY,
  zoomAround,
  type BoardTransform,
} from './seating_board_geometry';

export const BOARD_AT_TOP = 'منصة المعلم والسبورة التفاعلية (أعلى الصف)';
export const BOARD_AT_FRONT = 'منصة المعلم والسبورة التفاعلية (أمام الصف)';
/** How long a finger rests on a desk before it lifts for a drag. */
export const LONG_PRESS_MS = 500;
/** Travel before the long press fires that makes the touch a pan of the canvas instead. */
const SLOP = 10;

/**
 * The live point of one desk while it is dragged: the desk alone listens to it, so a drag redraws one desk.
 */
export class LivePoint {
  private value: SeatPoint | null = null;
  private listeners = new Set<() => void>();

  readonly get = (): SeatPoint | null => this.value;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(next: SeatPoint | null): void {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** What the screen reaches of the board through its handle. */
export interface SeatingChartBoardHandle {
  /** Back to the first fit's zoom, showing the canvas from its top-left corner. */
  resetZoom(): void;
}

export interface SeatingChartBoardProps {
  data: SeatingChartData;
  boardAtTop: boolean;
  locked: boolean;
  cardSize: SeatCardSize;
  highlighted: string | null;
  highlightTick: number;
  recordMode: SeatRecordMode;
  positions: SeatPositions;
  canvas: SeatingCanvas;
  onTap: (student: SeatStudent) => void;
  onPosChanged: (studentId: string, x: number, y: number) => void;
  onSwap: (draggedId: string, targetId: string) => void;
  handle?: Ref<SeatingChartBoardHandle>;
}

/** The floor grid and frame; drawn in its own layer and again only when the board side or the colour changes. */
export const SeatingFloorPainter = memo(function SeatingFloorPainter({
  color,
  width,
  height,
}: {
  boardAtTop: boolean;
  color: string;
  width: number;
  height: number;
}) {
  const lines: string[] = [];
  for (let x = 32; x < width; x += 32) lines.push(`M${x} 0V${height}`);
  for (let y = 32; y < height; y += 32) lines.push(`M0 ${y}H${width}`);
  return (
    <svg
      data-testid="seating-floor"
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, willChange: 'transform', pointerEvents: 'none' }}
      aria-hidden
    >
      <path d={lines.join('')} stroke={color} strokeOpacity={0.15} strokeWidth={0.8} fill="none" />
      <rect
        x={4}
        y={4}
        width={width - 8}
        height={height - 8}
        rx={16}
        stroke={color}
        strokeOpacity={0.35}
        strokeWidth={1.5}
        fill="none"
      />
    </svg>
  );
});

interface DeskProps {
  student: SeatStudent;
  negativeCount: number;
  today: SeatToday | null;
  mode: SeatRecordMode;
  stored: SeatPoint | undefined;
  live: LivePoint;
  dragged: boolean;
  highlightTick: number;
  locked: boolean;
  w: number;
  h: number;
  onTap: (student: SeatStudent) => void;
  onStart: (student: SeatStudent) => void;
  onMove: (studentId: string, dx: number, dy: number) => void;
  onEnd: (studentId: string, commit: boolean) => void;
}

/** One desk on the canvas at its live, stored or default point, with the long-press drag while unlocked. */
export const SeatingCanvasDesk = memo(function SeatingCanvasDesk({
  student,
  negativeCount,
  today,
  mode,
  stored,
  live,
  dragged,
  highlightTick,
  locked,
  w,
  h,
  onTap,
  onStart,
  onMove,
  onEnd,
}: DeskProps) {
  const livePoint = useSyncExternalStore(live.subscribe, live.get, live.get);
  const point = livePoint ?? stored ?? DEFAULT_POINT;
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    lifted: boolean;
    unlisten: () => void;
  } | null>(null);
  const suppressTap = useRef(false);
  const endPress = () => {
    const p = press.current;
    if (p === null) return;
    if (p.timer) clearTimeout(p.timer);
    p.unlisten();
    press.current = null;
  };
  useEffect(() => endPress, []);

  // A locked board still follows the finger, only so that a pan that starts on a desk is not taken for a tap;
  // the long press that lifts a desk is armed only while the seats are unlocked.
  const pointerHandlers = {
    onPointerDown(e: ReactPointerEvent) {
      if (e.button !== 0 && e.pointerType === 'mouse') return;
      endPress();
      suppressTap.current = false;
      const target = e.currentTarget;
      const pointerId = e.pointerId;
      const entry = {
        id: pointerId,
        x: e.clientX,
        y: e.clientY,
        lifted: false,
        timer: null as ReturnType<typeof setTimeout> | null,
        unlisten: () => {},
      };
      // A mouse released away from the desk sends its release elsewhere: the desk hears it at its window, after
      // its own handlers, and lets the press go as it does a cancel, so no long press lifts it afterwards.
      const win = target.ownerDocument.defaultView;
      if (win !== null) {
        const onAway = (ev: PointerEvent) => {
          if (ev.pointerId !== pointerId || press.current !== entry) return;
          endPress();
          if (entry.lifted) onEnd(student.id, false);
        };
        win.addEventListener('pointerup', onAway);
        win.addEventListener('pointercancel', onAway);
        entry.unlisten = () => {
          win.removeEventListener('pointerup', onAway);
          win.removeEventListener('pointercancel', onAway);
        };
      }
      if (!locked) {
        entry.timer = setTimeout(() => {
          entry.timer = null;
          entry.lifted = true;
          suppressTap.current = true;
          try {
            target.setPointerCapture(pointerId);
          } catch {
            // A pointer already released cannot be captured; its end arrives anyway.
          }
          onStart(student);
        }, LONG_PRESS_MS);
      }
      press.current = entry;
    },
    onPointerMove(e: ReactPointerEvent) {
      const p = press.current;
      if (p === null || p.id !== e.pointerId) return;
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      if (p.lifted) {
        // The canvas must not pan under a lifted desk.
        e.stopPropagation();
        onMove(student.id, dx, dy);
      } else if (Math.hypot(dx, dy) > SLOP) {
        suppressTap.current = true;
        endPress();
      }
    },
    onPointerUp(e: ReactPointerEvent) {
      const p = press.current;
      if (p === null || p.id !== e.pointerId) return;
      endPress();
      if (p.lifted) {
        e.stopPropagation();
        onEnd(student.id, true);
      }
    },
    onPointerCancel(e: ReactPointerEvent) {
      const p = press.current;
      if (p === null || p.id !== e.pointerId) return;
      endPress();
      if (p.lifted) onEnd(student.id, false);
    },
    onContextMenu(e: ReactPointerEvent | React.MouseEvent) {
      e.preventDefault();
    },
  };

  return (
    <Box
      data-desk={student.id}
      {...pointerHandlers}
      sx={{
        position: 'absolute',
        width: w,
        height: h,
        // Each desk in its own layer: a moving desk repaints neither the floor nor its neighbours.
        willChange: 'transform',
        transformOrigin: 'center',
      }}
      // Inline, not a generated class: a drag changes it at every frame.
      // Canvas coordinates run from the top-left corner: set outside the styles that the right-to-left
      // plugin mirrors.
      style={{
        left: 0,
        top: 0,
        transform: `translate(${point.x}px, ${point.y}px)${dragged ? ' scale(1.08)' : ''}`,
        zIndex: dragged ? 2 : 1,
      }}
    >
      <SeatCard
        student={student}
        negativeCount={negativeCount}
        today={today}
        mode={mode}
        dragged={dragged}
        highlightTick={highlightTick}
        compact={w < 100}
        width={w}
        height={h}
        onTap={() => {
          if (suppressTap.current) {
            suppressTap.current = false;
            return;
          }
          onTap(student);
        }}
      />
    </Box>
  );
});

/**
 * The classroom canvas: a floor grid, the teacher's board banner and one desk per student, in a view the
 * teacher zooms (0.4 to 2.4) and pans (up to 80 past each edge). The board keeps only what a finger needs:
 * the zoom, the dragged desk and its live point; every completed move is reported to the screen.
 */
export function SeatingChartBoard({
  data,
  boardAtTop,
  locked,
  cardSize,
  highlighted,
  highlightTick,
  recordMode,
  positions,
  canvas,
  onTap,
  onPosChanged,
  onSwap,
  handle,
}: SeatingChartBoardProps) {
  const t = useAppTheme();
  const viewport = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<BoardTransform>(IDENTITY);
  // The zoom and pan as the last event left them, ahead of the drawn one until React redraws.
  const transformRef = useRef(transform);
  const applyTransform = useCallback((next: BoardTransform) => {
    transformRef.current = next;
    setTransform(next);
  }, []);
  const [dragged, setDragged] = useState<string | null>(null);
  const draggedRef = useRef<string | null>(null);
  const lives = useRef(new Map<string, LivePoint>());
  const fit = useRef({ fitted: false, scale: 1 });
  const dragStart = useRef<SeatPoint>(DEFAULT_POINT);

  // The latest inputs, for handlers that stay the same object across redraws so that desks are not redrawn.
  const latest = useRef({ data, positions, canvas, cardSize, onTap, onPosChanged, onSwap });
  latest.current = { data, positions, canvas, cardSize, onTap, onPosChanged, onSwap };

  const offsetOf = useCallback((studentId: string): LivePoint => {
    let holder = lives.current.get(studentId);
    if (holder === undefined) {
      holder = new LivePoint();
      lives.current.set(studentId, holder);
    }
    return holder;
  }, []);

  useEffect(() => {
    const holders = lives.current;
    return () => {
      for (const h of holders.values()) h.dispose();
      holders.clear();
    };
  }, []);

  const viewportSize = () => ({
    width: viewport.current?.clientWidth ?? 0,
    height: viewport.current?.clientHeight ?? 0,
  });

  const resetZoom = useCallback(
    () => applyTransform({ scale: fit.current.scale, tx: 0, ty: 0 }),
    [applyTransform],
  );
  useImperativeHandle(handle, () => ({ resetZoom }), [resetZoom]);

  // The first layout with a width fits the canvas width once; turning the device later keeps that zoom.
  useLayoutEffect(() => {
    const el = viewport.current;
    if (el === null) return;
    let frame = 0;
    const tryFit = () => {
      if (fit.current.fitted) return;
      const width = el.clientWidth;
      if (width <= 0) return;
      fit.current = { fitted: true, scale: fitScale(width, latest.current.canvas.width) };
      if (fit.current.scale < 1) frame = requestAnimationFrame(() => resetZoom());
    };
    tryFit();
    if (typeof ResizeObserver === 'undefined') return () => cancelAnimationFrame(frame);
    const observer = new ResizeObserver(tryFit);
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [resetZoom]);

  const handleDrop = useCallback((id: string, x: number, y: number, w: number, h: number) => {
    const { data: d, positions: p, onSwap: swap, onPosChanged: moved } = latest.current;
    const target = dropTarget(d.students, p, id, x, y, w, h);
    if (target !== null) swap(id, target);
    else moved(id, x, y);
  }, []);

  const endDrag = useCallback(
    (id: string, commit: boolean) => {
      const holder = offsetOf(id);
      const point = holder.get();
      holder.set(null);
      if (draggedRef.current !== id) return;
      draggedRef.current = null;
      setDragged(null);
      if (commit && point !== null) {
        optionalPlatform('haptics')?.impact('light');
        const { cardSize: size } = latest.current;
        handleDrop(id, point.x, point.y, size.width, size.height);
      }
    },
    [handleDrop, offsetOf],
  );

  const startDrag = useCallback(
    (student: SeatStudent) => {
      optionalPlatform('haptics')?.impact('medium');
      const previous = draggedRef.current;
      if (previous !== null && previous !== student.id) offsetOf(previous).set(null);
      const start = latest.current.positions.get(student.id) ?? DEFAULT_POINT;
      dragStart.current = start;
      offsetOf(student.id).set(start);
      draggedRef.current = student.id;
      setDragged(student.id);
    },
    [offsetOf],
  );

  const moveDrag = useCallback(
    (id: string, dx: number, dy: number) => {
      if (draggedRef.current !== id) return;
      const { canvas: c, cardSize: size } = latest.current;
      offsetOf(id).set(dragPoint(dragStart.current, dx, dy, transformRef.current.scale, c, size.width, size.height));
    },
    [offsetOf],
  );

  const tap = useCallback((student: SeatStudent) => latest.current.onTap(student), []);

  // Pan with one finger on the floor, pinch with two, zoom with the mouse wheel. The board follows every finger
  // in the capture phase, before a desk sees it, so a lifted desk keeps its moves from the canvas; and it hears
  // every lift and cancel at its window, wherever it happens, so a mouse pressed on the board and released
  // outside it leaves the list too. A finger kept after it left would pan the canvas under a mouse that merely
  // hovers, and turn every later pan into a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const onViewportDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onViewportMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const prev = map.get(e.pointerId);
    if (prev === undefined) return;
    const next = { x: e.clientX, y: e.clientY };
    map.set(e.pointerId, next);
    if (draggedRef.current !== null) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // Each event starts from the zoom the previous one left, not the one last drawn: two fingers moving in
    // one frame give two events, and both must count.
    let t2 = transformRef.current;
    const other = [...map.entries()].find(([id]) => id !== e.pointerId)?.[1];
    if (other !== undefined) {
      // The canvas point under the fingers' old middle goes to their new middle, scaled by how their spread
      // changed.
      const before = Math.hypot(prev.x - other.x, prev.y - other.y);
      const after = Math.hypot(next.x - other.x, next.y - other.y);
      t2 = { ...t2, tx: t2.tx + (next.x - prev.x) / 2, ty: t2.ty + (next.y - prev.y) / 2 };
      if (before > 0) {
        t2 = zoomAround(t2, after / before, (next.x + other.x) / 2 - rect.left, (next.y + other.y) / 2 - rect.top);
      }
    } else {
      t2 = { ...t2, tx: t2.tx + next.x - prev.x, ty: t2.ty + next.y - prev.y };
    }
    applyTransform(clampPan(t2, viewportSize(), latest.current.canvas));
  };
  useEffect(() => {
    const win = viewport.current?.ownerDocument.defaultView;
    if (win == null) return;
    const map = pointers.current;
    const onEnd = (e: PointerEvent) => map.delete(e.pointerId);
    // In the capture phase of the window the board is drawn in: no handler below can stop an end reaching it.
    win.addEventListener('pointerup', onEnd, true);
    win.addEventListener('pointercancel', onEnd, true);
    return () => {
      win.removeEventListener('pointerup', onEnd, true);
      win.removeEventListener('pointercancel', onEnd, true);
    };
  }, []);
  useEffect(() => {
    const el = viewport.current;
    if (el === null) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const rect = el.getBoundingClientRect();
      const factor = Math.exp(-e.deltaY / 400);
      const next = zoomAround(transformRef.current, factor, e.clientX - rect.left, e.clientY - rect.top);
      applyTransform(clampPan(next, { width: el.clientWidth, height: el.clientHeight }, latest.current.canvas));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [applyTransform]);

  const line = t.colors.outline || t.colors.onSurface;
  const success = t.success;
  const { width: W, height: H } = canvas;
  return (
    <Box
      ref={viewport}
      data-testid="seating-board"
      data-scale={transform.scale}
      onPointerDownCapture={onViewportDown}
      onPointerMoveCapture={onViewportMove}
      sx={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'none' }}
    >
      <Box
        data-testid="seating-canvas"
        sx={{
          position: 'absolute',
          width: W,
          height: H,
        }}
        style={{
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          transform: `translate(${transform.tx}px, ${transform.ty}px) scale(${transform.scale})`,
        }}
      >
        <SeatingFloorPainter boardAtTop={boardAtTop} color={line} width={W} height={H} />
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            ...(boardAtTop ? { top: 14 } : { bottom: 14 }),
            height: 48,
            borderRadius: '14px',
            bgcolor: success,
            color: t.inkOn(success),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            fontSize: 12,
            fontWeight: 700,
            pointerEvents: 'none',
          }}
        >
          <TvRounded sx={{ fontSize: 20 }} />
          {boardAtTop ? BOARD_AT_TOP : BOARD_AT_FRONT}
        </Box>
        {data.students.map((s) => (
          <SeatingCanvasDesk
            key={s.id}
            student={s}
            negativeCount={data.negativeCounts.get(s.id) ?? 0}
            today={data.today.get(s.id) ?? null}
            mode={recordMode}
            stored={positions.get(s.id)}
            live={offsetOf(s.id)}
            dragged={dragged === s.id}
            highlightTick={highlighted === s.id ? highlightTick : 0}
            locked={locked}
            w={cardSize.width}
            h={cardSize.height}
            onTap={tap}
            onStart={startDrag}
            onMove={moveDrag}
            onEnd={endDrag}
          />
        ))}
      </Box>
    </Box>
  );
}
