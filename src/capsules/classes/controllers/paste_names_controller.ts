import { Notifier, type ReadonlyNotifier } from '../../../kernel/events/notifier';
import { ArabicPlural } from '../../../kernel/text/arabic_plural';
import { ClassRosterService, type PastedNames, type RosterNames } from '../services/class_roster_service';

/** The paste dialog's summary of a parse: what will be added and what is skipped, and why. */
export function pastedSummary(parsed: PastedNames): string {
  const parts = [`سيُضاف ${ArabicPlural.students(parsed.names.length)}`];
  if (parsed.duplicates > 0) parts.push(`تُجوهل ${parsed.duplicates} مكرر في القائمة`);
  if (parsed.alreadyActive > 0) parts.push(`تُجوهل ${parsed.alreadyActive} موجود في الصف`);
  if (parsed.alreadyArchived > 0) {
    parts.push(`تُجوهل ${parsed.alreadyArchived} لطالب مؤرشف في الصف، استرجعه من المؤرشفين`);
  }
  return parts.join('، ');
}

/** The add button's label for a parse. */
export function pastedAddLabel(parsed: PastedNames): string {
  return `إضافة ${ArabicPlural.students(parsed.names.length)}`;
}

/**
 * How long typing must pause before the list is read again. A pasted register can hold thousands of lines;
 * reading them on every keystroke would make each key wait for the whole list.
 */
export const PARSE_PAUSE_MS = 250;

/** The visible lines of the names field: 6 at first, one more per line of text, up to 12 (then it scrolls). */
const MIN_ROWS = 6;
const MAX_ROWS = 12;

/**
 * The paste dialog's text and its parse against the class's roster. The text follows every change at once;
 * the parse (and with it the summary and the add button) follows once typing pauses, or at once when the
 * dialog asks for it with `flush`.
 */
export class PasteNamesController {
  private readonly notifier: Notifier<{ text: string; parsed: PastedNames }>;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly roster: RosterNames) {
    this.notifier = new Notifier({ text: '', parsed: ClassRosterService.parse('', roster.active, roster.archived) });
  }

  get state(): ReadonlyNotifier<{ text: string; parsed: PastedNames }> {
    return this.notifier.readonly;
  }

  setText(text: string): void {
    this.notifier.set({ text, parsed: this.notifier.value.parsed });
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.parseNow();
    }, PARSE_PAUSE_MS);
  }

  /** The parse of the text as it stands, made now when a pause is still awaited. */
  flush(): PastedNames {
    if (this.timer !== null) {
      this.cancel();
      this.parseNow();
    }
    return this.notifier.value.parsed;
  }

  /** Stops a parse still awaited; the dialog calls it when it goes. */
  dispose(): void {
    this.cancel();
  }

  get summary(): string {
    return pastedSummary(this.notifier.value.parsed);
  }

  get addLabel(): string {
    return pastedAddLabel(this.notifier.value.parsed);
  }

  get canAdd(): boolean {
    return this.notifier.value.parsed.names.length > 0;
  }

  /**
   * The names field's height in lines, counted from the text's line breaks alone: the field never measures
   * its text, whose layout for thousands of lines would cost every keystroke more than the parse did.
   */
  get rows(): number {
    const text = this.notifier.value.text;
    let lines = 1;
    for (let at = text.indexOf('\n'); at !== -1 && lines < MAX_ROWS; at = text.indexOf('\n', at + 1)) lines++;
    return Math.max(MIN_ROWS, lines);
  }

  private parseNow(): void {
    const { text } = this.notifier.value;
    this.notifier.set({ text, parsed: ClassRosterService.parse(text, this.roster.active, this.roster.archived) });
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
