import { ClassRosterService } from '../src/capsules/classes/services/class_roster_service';
import { compare } from './harness';

/** One frame at 60 Hz: the paste dialog parses on every keystroke, so a parse must fit in it. */
const FRAME_MS = 1000 / 60;

const FIRST = ['مُحَمَّد', 'أحمد', 'سارة', 'فاطمة', 'عليّ', 'ليلى', 'يوسف', 'مريم', 'خالد', 'نورة'];
const LAST = ['العتيبي', 'الحربي', 'القحطاني', 'الشمري', 'الدوسري', 'الزهراني', 'الغامدي', 'المطيري'];

/** A register copied from a chat: numbered lines, direction marks, a few repeats. */
function pastedList(count: number): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = `${FIRST[i % FIRST.length]} ${FIRST[(i * 7) % FIRST.length]} ${LAST[i % LAST.length]} ${i % 97}`;
    lines.push(i % 3 === 0 ? `\u200F${i + 1}- ${name}` : i % 3 === 1 ? `• ${name}\u200E` : `${i + 1}) ${name}`);
  }
  return lines.join('\r\n');
}

const roster = {
  active: Array.from({ length: 30 }, (_, i) => `${FIRST[i % FIRST.length]} ${LAST[i % LAST.length]} ${i}`),
  archived: Array.from({ length: 10 }, (_, i) => `${FIRST[(i + 3) % FIRST.length]} ${LAST[i % LAST.length]}`),
};

/**
 * Parsing a pasted list of 500 names against a class roster, per call, against a list of 50: the cost must
 * grow with the list and no faster, and one call on 500 names must stay inside one frame.
 */
export async function benchPasteNames(): Promise<void> {
  const big = pastedList(500);
  const small = pastedList(50);
  const figure = await compare(
    'paste parse: 500 names vs 50 names',
    12,
    async () => ClassRosterService.parse(big, roster.active, roster.archived),
    async () => ClassRosterService.parse(small, roster.active, roster.archived),
    { iterations: 50 },
  );
  const verdict = figure.caseMs <= FRAME_MS ? 'ok' : 'OVER ONE FRAME';
  console.log(
    `paste parse of 500 names: ${figure.caseMs.toFixed(3)} ms per call (frame ${FRAME_MS.toFixed(1)} ms) ${verdict}`,
  );
}
