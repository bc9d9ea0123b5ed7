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

/** The paste dialog's text and its parse against the class's roster, read again on every change. */
export class PasteNamesController {
  private readonly notifier: Notifier<{ text: string; parsed: PastedNames }>;

  constructor(private readonly roster: RosterNames) {
    this.notifier = new Notifier({ text: '', parsed: ClassRosterService.parse('', roster.active, roster.archived) });
  }

  get state(): ReadonlyNotifier<{ text: string; parsed: PastedNames }> {
    return this.notifier.readonly;
  }

  setText(text: string): void {
    this.notifier.set({ text, parsed: ClassRosterService.parse(text, this.roster.active, this.roster.archived) });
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
}
