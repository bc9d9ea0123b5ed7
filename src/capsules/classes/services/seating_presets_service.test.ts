/*
 * Pins the exact coordinates of the desk layouts and the seat-numbering order, and checks the
 * placement of students who have no desk yet. Small helpers build placeholder students, run one
 * preset on a chosen canvas and flatten the resulting map to rounded pairs, so that each
 * expectation is a plain list in student order. The numbers follow from the canvas, the card size
 * and the fixed margins; changing a margin or a step in the layout code shifts them. The numbering
 * tests also feed the same desks in every input order, because the result must not depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { SeatPoint, SeatPositions } from './seat_student';
import { SeatingPresetsService } from './seating_presets_service';
import { SeatingNewSeatPlacer } from './seating_new_seat_placer';
import { SeatStudent } from './seat_student';

// The canvases and card sizes of the chart.
const PORTRAIT = { H: 1280, W: 840 };
const LANDSCAPE = { H: 780, W: 1120 };
const MEDIUM = { h: 88, w: 112 };
const LARGE = { h: 98, w: 126 };

/**
 * Ids run from s0 upwards; `ids(0)` gives the empty class.
 */
const ids = (n: number): { id: string }[] => Array.from({ length: n }, (_, i) => ({ id: `s${i}` }));

/** The points in map order, rounded to nine places so that 459.20000000000005 reads as 459.2. */
function points(map: SeatPositions): [number, number][] {
  const r = (v: number): number => Math.round(v * 1e9) / 1e9;
  // A Map iterates in insertion order and the layouts insert students in list order, so index i of
  // the result is the desk of student i.
  return [...map.values()].map((p) => [r(p.x), r(p.y)]);
}

/**
 * Starts from an empty position map, so every point that comes back was computed by the preset;
 * "snap" would return nothing here and is tested with its own map.
 */
function arrange(preset: string, n: number, boardAtTop = true, size = MEDIUM, canvas = PORTRAIT): SeatPositions {
  return SeatingPresetsService.arrange(preset, boardAtTop, new Map(), ids(n), size.h, size.w, canvas.H, canvas.W);
}

describe('SeatingPresetsService rows', () => {
  it.each<[string, boolean, number[]]>([
    ['at the top', true, [75, 179, 283]],
    ['at the bottom', false, [1107, 1003, 899]],
  ])('"rows_4" in portrait with medium cards, board %s: gap 78.4, rows 16 apart from the board', (_c, top, ys) => {
    // Four cards take 448 of 840, and the remaining 392 split into five gaps of 78.4. The first
    // desk is at 840 − 78.4 − 112 = 649.6, each next one 190.4 further left.
    const xs = [649.6, 459.2, 268.8, 78.4];
    // The x list runs inside the y list because students fill a whole row, right to left, before
    // the next row begins.
    expect(points(arrange('rows_4', 12, top))).toEqual(ys.flatMap((y) => xs.map((x) => [x, y])));
  });

  it.each<[string, typeof MEDIUM, number[]]>([
    ['medium', MEDIUM, [718, 596, 474, 352, 230, 108, 0]],
    ['large', LARGE, [704, 568, 432, 296, 160, 24, 0]],
  ])('"rows_7" with %s cards: the gap falls to 10 and the seventh desk is held at x = 0', (_c, size, xs) => {
    // Medium: (840 − 784) / 8 = 7 is below the minimum gap of 10, so desks step by 122 from 718
    // and the seventh would land at −14. Large cards are wider than the canvas together (882), and
    // their seventh would land at −112. The clamp brings both to 0, where the last desk overlaps
    // its neighbour.
    expect(points(arrange('rows_7', 7, true, size)).map(([x]) => x)).toEqual(xs);
  });

  it.each<[string, boolean, number]>([
    ['H − h with the board at the top', true, 1192],
    ['0 with the board at the bottom', false, 0],
  ])('rows beyond the canvas are held at %s, one over the other', (_c, top, lastY) => {
    // Rows 104 apart: from the board row 0 …, row 11 no longer fits.
    const ys = points(arrange('rows_3', 42, top)).map(([, y]) => y);
    // Indexes 30 to 32 are row 10, the last one placed freely: y 1115 with the board at the top,
    // 67 at the bottom. Row 11 would need 1219 or −37.
    expect(ys.slice(30, 33)).toEqual(Array(3).fill(top ? 75 + 10 * 104 : 1107 - 10 * 104));
    // The nine desks of rows 11, 12 and 13 all share the clamped y; the layout neither drops a
    // student nor starts another column.
    expect(ys.slice(33)).toEqual(Array(9).fill(lastY));
  });

  it('"rows_0" lays out one desk per row, in the middle', () => {
    // Zero per row is raised to one, which also keeps the column and row arithmetic from dividing
    // by zero. The gap is then (840 − 112) / 2 = 364 on both sides.
    expect(points(arrange('rows_0', 3))).toEqual([
      [364, 75],
      [364, 179],
      [364, 283],
    ]);
  });

  it.each(['rows_x', 'rows_', 'rows_2.5', 'grid', 'renumber'])('"%s" leaves the positions as they are', (preset) => {
    // Two students are passed but only s0 has a position. The result must not gain an entry for
    // s1, which shows that no layout ran.
    const positions = new Map([['s0', { x: 13, y: 17 }]]);
    const result = SeatingPresetsService.arrange(preset, true, positions, ids(2), 88, 112, 1280, 840);
    expect([...result]).toEqual([['s0', { x: 13, y: 17 }]]);
  });

  it.each(['rows_4', 'ushape', 'clusters'])('"%s" of no students is empty', (preset) => {
    expect(arrange(preset, 0).size).toBe(0);
  });
});

describe('SeatingPresetsService.arrangeUShape', () => {
  // Portrait, medium cards: arms at x 708 (right) and 20 (left), between y 80 and 1162 with the board at the
  // top, 30 and 1107 with it at the bottom.
  it.each<[number, boolean, [number, number][]]>([
    [1, true, [[708, 80]]],
    [1, false, [[708, 1107]]],
    [
      2,
      true,
      [
        [708, 80],
        [420, 1162],
      ],
    ],
    [
      4,
      true,
      [
        [708, 80],
        [516, 1162],
        [324, 1162],
        [20, 80],
      ],
    ],
    [
      4,
      false,
      [
        [708, 1107],
        [516, 30],
        [324, 30],
        [20, 1107],
      ],
    ],
    [
      10,
      true,
      [
        [708, 80],
        [708, 621],
        [708, 1162],
        [592.8, 1162],
        [477.6, 1162],
        [362.4, 1162],
        [247.2, 1162],
        [20, 801.333333333],
        [20, 440.666666667],
        [20, 80],
      ],
    ],
  ])('%i students (board at the top: %s)', (n, top, expected) => {
    // With one student the right arm takes the single desk and the other loops stop at n. Ten
    // students give an arm of 3, a back row of 4 and 3 left over. The right arm steps by 1082 / 2
    // = 541, the back row by 576 / 5 = 115.2, and the left arm by 1082 / 3 from the far end, so
    // that its last desk ends level with the first one.
    expect(points(arrange('ushape', n, top))).toEqual(expected);
  });
});

describe('SeatingPresetsService.arrangeClusters', () => {
  it.each([true, false])(
    'nine students fill the two first tables, the ninth starts the next row (board at the top: %s)',
    (top) => {
      // Tables 232 × 184, 125.33 apart; the right table column starts at x 482.67.
      const y0 = top ? 80 : 30;
      // Seats inside a table go left to right, then down, unlike the tables themselves, which
      // start on the right. The offsets are w + 8 = 120 and h + 8 = 96. Index 8 returns to the
      // right column one table row lower, 184 + 24 = 208 further down.
      expect(points(arrange('clusters', 9, top))).toEqual([
        [482.666666667, y0],
        [602.666666667, y0],
        [482.666666667, y0 + 96],
        [602.666666667, y0 + 96],
        [125.333333333, y0],
        [245.333333333, y0],
        [125.333333333, y0 + 96],
        [245.333333333, y0 + 96],
        [482.666666667, y0 + 208],
      ]);
    },
  );
});

describe('SeatingPresetsService.snapToGrid', () => {
  it.each<[SeatPoint, SeatPoint]>([
    [
      { x: 30, y: 50 },
      { x: 40, y: 60 },
    ],
    [
      { x: 29.9, y: 49.9 },
      { x: 20, y: 40 },
    ],
    [
      { x: -30, y: -10 },
      { x: -40, y: -20 },
    ],
    [
      { x: 0, y: 9.99 },
      { x: 0, y: 0 },
    ],
  ])('%o snaps to %o, halves away from zero', (from, to) => {
    // The student list is empty on purpose: snapping walks the position map, not the students.
    // Halves show at 30 / 20 = 1.5, which becomes 2 and so 40, and at −10 / 20 = −0.5, which
    // becomes −1 and so −20.
    const snapped = SeatingPresetsService.arrange('snap', true, new Map([['a', from]]), [], 88, 112, 1280, 840);
    expect(snapped.get('a')).toEqual(to);
  });

  it('keeps the order of the map', () => {
    const positions = new Map([
      ['b', { x: 1, y: 1 }],
      ['a', { x: 2, y: 2 }],
    ]);
    // Keys are compared as a list since comparing two Maps for equality would not reveal a changed
    // order.
    expect([...SeatingPresetsService.snapToGrid(positions).keys()]).toEqual(['b', 'a']);
  });
});

/** Every order of the list. */
function permutations<T>(list: readonly T[]): T[][] {
  // The base case covers the empty list too, which has exactly one order: the empty one.
  if (list.length <= 1) return [[...list]];
  return list.flatMap((item, i) => permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((p) => [item, ...p]));
}

describe('SeatingPresetsService.renumberOrder', () => {
  // `given` sets the order in which students are handed over, separately from the desks
  // themselves; by default it is the order the desks are written in.
  const order = (
    desks: Record<string, SeatPoint | null>,
    boardAtTop: boolean,
    given = Object.keys(desks),
  ): string[] => {
    const positions = new Map<string, SeatPoint>();
    // A null desk stays out of the map while its student remains in the list, which exercises the
    // fallback to (0, 0).
    for (const [id, p] of Object.entries(desks)) if (p !== null) positions.set(id, p);
    return SeatingPresetsService.renumberOrder(
      given.map((id) => ({ id })),
      positions,
      boardAtTop,
    );
  };

  it.each<[string, boolean, Record<string, SeatPoint | null>, string[]]>([
    [
      'board at the top: nearest the top first, each row right to left',
      true,
      { a: { x: 100, y: 300 }, b: { x: 100, y: 75 }, c: { x: 500, y: 75 }, d: { x: 600, y: 300 } },
      ['c', 'b', 'd', 'a'],
    ],
    [
      'board at the bottom: nearest the bottom first',
      false,
      { a: { x: 100, y: 300 }, b: { x: 100, y: 1100 }, c: { x: 500, y: 700 } },
      ['b', 'c', 'a'],
    ],
    [
      '30 apart in height: one row, the further right first',
      true,
      { a: { x: 100, y: 0 }, b: { x: 400, y: 30 } },
      ['b', 'a'],
    ],
    ['31 apart in height: two rows', true, { a: { x: 100, y: 0 }, b: { x: 400, y: 31 } }, ['a', 'b']],
    ['without a position: as if at (0, 0)', true, { a: { x: 10, y: 40 }, b: null, c: { x: 5, y: 0 } }, ['c', 'b', 'a']],
  ])('%s', (_c, top, desks, expected) => {
    // In the last case c and b share height 0, so c at x 5 precedes b at the fallback x 0; a is 40
    // away and opens a second row.
    expect(order(desks, top)).toEqual(expected);
  });

  // Paired with a 30 px tolerance, 0 ~ 25 and 25 ~ 50 but not 0 ~ 50: the rows are cut from each row's first desk.
  it.each([
    ...permutations(['a', 'b', 'c']).map((given) => [true, given, ['b', 'a', 'c']] as const),
    ...permutations(['a', 'b', 'c']).map((given) => [false, given, ['c', 'b', 'a']] as const),
  ])('desks at heights 0, 25 and 50 (board at the top: %s) in the order %j number as %j', (top, given, expected) => {
    const desks = { a: { x: 100, y: 0 }, b: { x: 300, y: 25 }, c: { x: 500, y: 50 } };
    // From the top, a opens a row that reaches b at 25 but not c at 50, giving b, a, then c. From
    // the bottom, c opens it, takes b and leaves a alone.
    expect(order(desks, top, [...given])).toEqual(expected);
  });

  it('a longer class gives one order whatever order its desks come in', () => {
    const desks: Record<string, SeatPoint> = {
      a: { x: 600, y: 75 },
      b: { x: 400, y: 90 },
      c: { x: 200, y: 100 },
      d: { x: 650, y: 110 },
      e: { x: 100, y: 140 },
      f: { x: 300, y: 140 },
    };
    // Joining each result to a string lets the Set compare by content; arrays would count as 720
    // different members.
    const results = new Set(permutations(Object.keys(desks)).map((given) => order(desks, true, given).join()));
    // a starts the first row (75 … 105), d starts the next (110 … 140).
    expect([...results]).toEqual(['a,b,c,d,f,e']);
  });
});

describe('SeatingNewSeatPlacer', () => {
  const { h, w } = MEDIUM;
  // The prefix turns s0 into ns0, so a new student can never share an id with a known desk such as
  // k0.
  const place = (unplaced: number, known: [string, SeatPoint][], top = true, canvas = PORTRAIT): SeatPositions =>
    SeatingNewSeatPlacer.place(
      top,
      ids(unplaced).map(({ id }) => ({ id: `n${id}` })),
      new Map(known),
      h,
      w,
      canvas.H,
      canvas.W,
    );

  it('splits the students with both coordinates from the others, in their order', () => {
    // b has one coordinate and counts as unplaced, whereas d at (0, 0) is a real position: the
    // split must test for presence, not for truthiness.
    const students = [
      SeatStudent.of({ id: 'a', posX: 1, posY: 2 }),
      SeatStudent.of({ id: 'b', posX: 1 }),
      SeatStudent.of({ id: 'c' }),
      SeatStudent.of({ id: 'd', posX: 0, posY: 0 }),
    ];
    const { known, unplaced } = SeatingNewSeatPlacer.split(students);
    expect([...known]).toEqual([
      ['a', { x: 1, y: 2 }],
      ['d', { x: 0, y: 0 }],
    ]);
    expect(unplaced.map((s) => s.id)).toEqual(['b', 'c']);
  });

  it('places nobody when everyone has a desk', () => {
    expect(place(0, [['a', { x: 0, y: 0 }]]).size).toBe(0);
  });

  it('new students take the first free slots after a full first row, never the same one', () => {
    // These are the four first-row points of "rows_4" for the same canvas and card, so the next
    // free slots lie one row step lower, at 75 + 104 = 179.
    const firstRow: [string, SeatPoint][] = [649.6, 459.2, 268.8, 78.4].map((x, i) => [`k${i}`, { x, y: 75 }]);
    expect(points(place(2, firstRow))).toEqual([
      [649.6, 179],
      [459.2, 179],
    ]);
  });

  // The placed desk spans x 560 to 672 and y 100 to 188. The slots at 649.6 and 459.2 overlap it
  // by 22.4 and 11.2 across; the slot at 268.8 ends at 380.8 and stays free.
  it('a slot under part of a placed desk is passed over', () => {
    // The desk at x 560 covers the first two slots of the first row (649.6 and 459.2).
    expect(points(place(1, [['k', { x: 560, y: 100 }]]))).toEqual([[268.8, 75]]);
  });

  it('in landscape with the board at the bottom the first slot row is at 780 − 85 − h', () => {
    // Four desks across 1120: gap 134.4, so the first slot is at x 1120 − 134.4 − 112.
    expect(points(place(1, [], false, LANDSCAPE))).toEqual([[873.6, 607]]);
  });

  it.each<[boolean, [number, number]]>([
    [true, [0, 1192]],
    [false, [0, 0]],
  ])('when every slot is covered the student goes to the far corner (board at the top: %s)', (top, corner) => {
    // Two desks between the slots of the first two rows cover all eight slots (2 known + 2·1 + 4).
    const rowY = top ? [75, 179] : [1107, 1003];
    // Halfway between two rows, a card of height 88 reaches 36 into both. Halfway between two
    // columns it reaches 16.8 into both, so each known desk blocks four slots.
    const midY = (rowY[0]! + rowY[1]!) / 2;
    const known: [string, SeatPoint][] = [
      ['k1', { x: (649.6 + 459.2) / 2, y: midY }],
      ['k2', { x: (268.8 + 78.4) / 2, y: midY }],
    ];
    // The far corner is x 0 at the edge opposite the board: y 1280 − 88 = 1192 when the board is
    // at the top, otherwise 0.
    expect(points(place(1, known, top))).toEqual([corner]);
  });
});
