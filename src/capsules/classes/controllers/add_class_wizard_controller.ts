import { Notifier, type ReadonlyNotifier } from '../../../kernel/events/notifier';

/** What the wizard hands to the class creation: the trimmed class name and its first students in order. */
export interface NewClassData {
  name: string;
  studentNames: string[];
}

export interface AddClassWizardState {
  /** 0 names the class, 1 lists its students. */
  step: 0 | 1;
  finishing: boolean;
  nameText: string;
  namesText: string;
  names: readonly string[];
}

/** What a continue or finish did; the screen shows `problem` and `warnings` in the warning tone. */
export interface WizardOutcome {
  /** The page closes with this class; null while it stays open. */
  created: NewClassData | null;
  problem: string | null;
  warnings: string[];
}

const NAME_REQUIRED = 'يرجى إدخال اسم الصف';
const PIECES = /[\r\n,]+/;
const LEADING_NUMBER = /^\d+[.\-)\s]+/;

/**
 * Names typed or pasted into the wizard, in order: split at line breaks and ASCII commas (the Arabic comma
 * and tabs do not split), trimmed, without a leading "12." "3)" "4-" numbering; a piece of digits only stays.
 */
export function splitWizardNames(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  return trimmed
    .split(PIECES)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => p.replace(LEADING_NUMBER, '').trim())
    .filter((p) => p !== '');
}

const initial: AddClassWizardState = { step: 0, finishing: false, nameText: '', namesText: '', names: [] };

/**
 * The add-class wizard's state: the class name tested before the students step, names added from the text
 * field without repeats (compared lower-cased), and the finish, which hands the class to `create`. A failed
 * creation leaves the wizard open with everything that was typed.
 */
export class AddClassWizardController {
  private readonly notifier = new Notifier<AddClassWizardState>(initial);
  private disposed = false;

  constructor(private readonly nameTest: (name: string) => Promise<string | null>) {}

  get state(): ReadonlyNotifier<AddClassWizardState> {
    return this.notifier.readonly;
  }

  private get current(): AddClassWizardState {
    return this.notifier.value;
  }

  private update(patch: Partial<AddClassWizardState>): void {
    this.notifier.set({ ...this.current, ...patch });
  }

  setName(text: string): void {
    this.update({ nameText: text });
  }

  setNamesText(text: string): void {
    this.update({ namesText: text });
  }

  removeName(index: number): void {
    this.update({ names: this.current.names.filter((_, i) => i !== index) });
  }

  /** Moves the names field into the list; gives a warning for each name the list already holds. */
  addNames(): string[] {
    if (this.current.namesText.trim() === '') return [];
    const pieces = splitWizardNames(this.current.namesText);
    const names = [...this.current.names];
    const warnings: string[] = [];
    for (const name of pieces) {
      const lower = name.toLowerCase();
      if (names.some((n) => n.toLowerCase() === lower)) warnings.push(`الطالب "${name}" موجود بالفعل`);
      else names.push(name);
    }
    this.update({ names, namesText: '' });
    return warnings;
  }

  /**
   * Step 1 tests the name and moves on; step 2 finishes. Nothing changes once the page is gone while the
   * name test runs.
   */
  async continue(create: (data: NewClassData) => Promise<boolean>): Promise<WizardOutcome> {
    if (this.current.step === 1) return this.finish(create);
    const name = this.current.nameText.trim();
    const problem = name === '' ? NAME_REQUIRED : await this.nameTest(name);
    if (this.disposed) return { created: null, problem: null, warnings: [] };
    if (problem !== null) return { created: null, problem, warnings: [] };
    this.update({ step: 1 });
    return { created: null, problem: null, warnings: [] };
  }

  /** On step 1 the page closes (true); on step 2 the wizard goes back to the name (false). */
  cancel(): boolean {
    if (this.current.step === 0) return true;
    this.update({ step: 0 });
    return false;
  }

  /**
   * Adds what is still in the names field, then hands the class to `create` (which shows its own failure
   * and answers whether the class was written). The wizard closes only on success.
   */
  async finish(create: (data: NewClassData) => Promise<boolean>): Promise<WizardOutcome> {
    if (this.current.finishing) return { created: null, problem: null, warnings: [] };
    const warnings = this.addNames();
    const name = this.current.nameText.trim();
    if (name === '') return { created: null, problem: null, warnings };
    const data: NewClassData = { name, studentNames: [...this.current.names] };
    this.update({ finishing: true });
    let written = false;
    try {
      written = await create(data);
    } finally {
      if (!this.disposed) this.update({ finishing: false });
    }
    return { created: written ? data : null, problem: null, warnings };
  }

  dispose(): void {
    this.disposed = true;
  }
}
