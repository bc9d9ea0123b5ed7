import type { SeatPoint, SeatStudent } from '../../services/seat_student';

/** The zoom the teacher may pinch to, and how far the canvas may be pulled past each of its edges. */
export const MIN_SCALE = 0.4;
export const MAX_SCALE = 2.4;
export const PAN_MARGIN = 80;
/** A desk keeps this far from every canvas edge while it is dragged. */
export const EDGE_GAP = 8;
/** Where a desk without a stored position is drawn. */
export const DEFAULT_POINT: SeatPoint = Object.freeze({ x: 20, y: 100 });
/** A drop lands on another desk when both corners are closer than this share of the card's size. */
export const SWAP_SHARE = 0.55;

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** The zoom that shows the whole canvas width, never enlarging it. */
export function fitScale(availableWidth: number, canvasWidth: number): number {
  return clamp(availableWidth / canvasWidth, MIN_SCALE, 1);
}

/**
 * The live point of a dragged desk: the finger's travel in screen pixels divided by the zoom, kept `EDGE_GAP`
 * inside the canvas.
 */
export function dragPoint(
  start: SeatPoint,
  dx: number,
  dy: number,
  scale: number,
  canvas: { width: number; height: number },
  w: number,
  h: number,
): SeatPoint {
  return {
    x: clamp(start.x + dx / scale, EDGE_GAP, canvas.width - w - EDGE_GAP),
    y: clamp(start.y + dy / scale, EDGE_GAP, canvas.height - h - EDGE_GAP),
  };
}

/** The first other student, in the chart's order, whose stored desk lies under the dropped one; stored only. */
export function dropTarget(
  students: readonly SeatStudent[],
  positions: ReadonlyMap<string, SeatPoint>,
  draggedId: string,
  x: number,
  y: number,
  w: number,
  h: number,
): string | null {
  for (const s of students) {
    if (s.id === draggedId) continue;
    const p = positions.get(s.id);
    if (p === undefined) continue;
    if (Math.abs(x - p.x) < SWAP_SHARE * w && Math.abs(y - p.y) < SWAP_SHARE * h) return s.id;
  }
  return null;
}

/** A zoom and pan of the canvas: screen = canvas × scale + (tx, ty). */
export interface BoardTransform {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export const IDENTITY: BoardTransform = Object.freeze({ scale: 1, tx: 0, ty: 0 });

/** Keeps the scaled canvas within `PAN_MARGIN` of the viewport's edges on each side. */
export function clampPan(
  t: BoardTransform,
  viewport: { width: number; height: number },
  canvas: { width: number; height: number },
): BoardTransform {
  const axis = (v: number, view: number, size: number): number => {
    const hi = PAN_MARGIN;
    const lo = view - size * t.scale - PAN_MARGIN;
    return lo > hi ? clamp(v, hi, lo) : clamp(v, lo, hi);
  };
  if (viewport.width <= 0 || viewport.height <= 0) return t;
  return {
    scale: t.scale,
    tx: axis(t.tx, viewport.width, canvas.width),
    ty: axis(t.ty, viewport.height, canvas.height),
  };
}

/** The transform after zooming by `factor` around the screen point (fx, fy), within the zoom limits. */
export function zoomAround(t: BoardTransform, factor: number, fx: number, fy: number): BoardTransform {
  const scale = clamp(t.scale * factor, MIN_SCALE, MAX_SCALE);
  const k = scale / t.scale;
  return { scale, tx: fx - (fx - t.tx) * k, ty: fy - (fy - t.ty) * k };
}
