import { platform } from '../../../platform';
import { FormatError } from '../../errors/errors';
import type { ViewContext } from '../../ui/common/view_context';
import { AppSecurityService } from '../app_security_service';
import { AutoBackupService } from '../store/auto_backup_service';
import { BackupCrypto, ENVELOPE_SIZE_MESSAGE, MAX_ENVELOPE_LENGTH } from '../store/backup_crypto';
import { BackupErrors } from '../store/backup_errors';
import { BackupLocation } from '../store/backup_location';
import { BackupPreferences } from '../store/backup_preferences';
import { BACKUP_SUFFIX, BackupRotation } from '../store/backup_rotation';
import { backupText, type BackupEntry } from '../store/backup_store';
import { BackupChoiceDialog } from './backup_choice_dialog';

export const EMPTY_FILE_MESSAGE = 'ملف النسخة الاحتياطية فارغ.';
export const NOT_A_BACKUP_MESSAGE =
  'الملف المختار ليس نسخة احتياطية لهذا التطبيق. اختر ملفًا ينتهي بـ zbak. أنشأه التطبيق نفسه.';

/** A backup chosen for a restore: the known copy's file name (none for a picked file) and its envelope text. */
export interface ChosenSource {
  readonly name: string | null;
  readonly raw: string;
}

/** Where a restore reads its backup from, and the safety copy it takes before anything is replaced. */
export class BackupImportSource {
  private constructor() {}

  /**
   * Lets the teacher choose a kept copy or another file, reads and checks it, and asks before replacing the
   * data; null when the teacher stops or the screen has gone. Read and check refusals propagate.
   */
  static async choose(ctx: ViewContext): Promise<ChosenSource | null> {
    const store = await BackupLocation.resolve();
    const entries =
      store === null
        ? []
        : (await BackupRotation.list('', store)).filter((entry) => entry.name.endsWith(BACKUP_SUFFIX));
    if (!ctx.mounted) return null;
    const choice = await BackupChoiceDialog.show(ctx, entries);
    if (choice === undefined) return null;
    let name: string | null = null;
    let raw: string | null;
    if (choice.kind === 'known' && store !== null) {
      const entry: BackupEntry = choice.entry;
      name = entry.name;
      raw = await this._readAndCheck(() => store.read(entry, MAX_ENVELOPE_LENGTH));
    } else {
      raw = await this._readExternalFile();
    }
    if (raw === null || !ctx.mounted) return null;
    const warnPlain = BackupCrypto.kindOf(raw) === 'plain' && (await BackupPreferences.isEnabled());
    if (!(await BackupChoiceDialog.confirmReplace(ctx, warnPlain))) return null;
    return Object.freeze({ name, raw });
  }

  /**
   * Takes the safety copy, keeping the chosen copy out of its rotation; true when the restore may go on.
   * When the copy fails the teacher decides; a screen gone by then answers no.
   */
  static async safetyCopy(ctx: ViewContext, knownName: string | null): Promise<boolean> {
    try {
      await AutoBackupService.safetyCopy(new Set(knownName === null ? [] : [knownName]));
      return true;
    } catch (error) {
      if (!ctx.mounted) return false;
      return BackupChoiceDialog.confirmWithoutCopy(ctx, BackupErrors.save(error));
    }
  }

  /** The text of a file the teacher picks, checked; null when nothing was picked. */
  static async _readExternalFile(): Promise<string | null> {
    const picked = await AppSecurityService.I.runWithLockSuppression(() =>
      platform('fileDialogs').openFile({ accept: [BACKUP_SUFFIX] }),
    );
    if (picked === null) return null;
    if (picked.bytes.length === 0) throw new FormatError(EMPTY_FILE_MESSAGE);
    if (picked.bytes.length > MAX_ENVELOPE_LENGTH) throw new FormatError(ENVELOPE_SIZE_MESSAGE);
    return this._readAndCheck(async () => this._readCapped(picked.bytes));
  }

  /**
   * The file's bytes as strict UTF-8, refused above the limit. The pickers hand over the whole file, so the
   * bound here is on what was handed; malformed bytes fail the read.
   */
  static _readCapped(bytes: Uint8Array): string {
    if (bytes.length > MAX_ENVELOPE_LENGTH) throw new FormatError(ENVELOPE_SIZE_MESSAGE);
    return backupText(bytes);
  }

  /** The text `read` gives, when it is not empty, within the limit and starts like one of the envelopes. */
  static async _readAndCheck(read: () => Promise<string>): Promise<string> {
    const text = await read();
    if (text.length === 0 || text.length > MAX_ENVELOPE_LENGTH) throw new FormatError(ENVELOPE_SIZE_MESSAGE);
    if (BackupCrypto.kindOf(text) === null) throw new FormatError(NOT_A_BACKUP_MESSAGE);
    return text;
  }
}
