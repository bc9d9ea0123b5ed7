import { platform } from '../../../platform';
import { CrashReporterService } from '../../errors/crash_reporter';
import { FormatError, StateError } from '../../errors/errors';
import { TeacherProfileService } from '../../services/profile/teacher_profile_service';
import { PeriodModeService } from '../../services/schedule/period_mode_service';
import { AppToast } from '../../ui/common/app_toast';
import type { ViewContext } from '../../ui/common/view_context';
import { AppTone } from '../../ui/theme/app_tone';
import { AppSecurityService } from '../app_security_service';
import { MANUAL_PREFIX } from '../store/backup_catalog';
import { BackupCrypto, MAX_ENVELOPE_LENGTH } from '../store/backup_crypto';
import { BackupErrors } from '../store/backup_errors';
import { BackupPayload } from '../store/backup_payload';
import { BackupRestore } from '../store/backup_restore';
import { BackupRestoreSummary } from '../store/backup_restore_summary';
import { BACKUP_SUFFIX, BackupRotation } from '../store/backup_rotation';
import { LocalTime } from '../../text/local_time';
import { RECOVER_MARKER, BackupPassphraseDialog } from './backup_passphrase_dialog';
import { BackupEncryptionResolver } from './backup_encryption_resolver';
import { BackupImportSource } from './backup_import_source';
import { BackupRecoveryFlow } from './backup_recovery_flow';
import { BackupRestoreSummaryDialog } from './backup_restore_summary_dialog';

export const EXPORT_LOCKED = 'يجب فتح التطبيق أولاً قبل تصدير النسخة الاحتياطية';
export const EXPORT_NOT_DONE = 'لم تُصدَّر النسخة';
export const EXPORT_TOO_LARGE = 'النسخة تتجاوز الحد الآمن';
export const EXPORT_CANCELLED = 'تم إلغاء حفظ النسخة الاحتياطية';
export const EXPORTED_ENCRYPTED = 'تم تصدير النسخة الاحتياطية المشفرة بنجاح';
export const EXPORTED_PLAIN = 'تم تصدير النسخة الاحتياطية بنجاح — غير مشفرة';
export const EXPORT_FAILED = 'فشل تصدير النسخة الاحتياطية. يرجى المحاولة مرة أخرى.';
export const IMPORT_LOCKED = 'يجب فتح التطبيق أولاً قبل استعادة النسخة الاحتياطية';
export const IMPORT_RUNNING = 'استعادة أخرى قيد التنفيذ؛ انتظر اكتمالها';
export const DECODE_DAMAGED = 'محتوى النسخة الاحتياطية تالف أو غير مكتمل.';
export const DECODE_NOT_A_MAP = 'محتوى النسخة الاحتياطية غير صالح، فهو ليس بالصيغة المتوقعة.';
export const AFTER_RESTORE_SETTINGS_FAILED = 'اكتملت الاستعادة وتعذّر تحديث بعض الإعدادات؛ أعد تشغيل التطبيق';
export const AFTER_RESTORE_SUMMARY_FAILED = 'اكتملت الاستعادة وتعذّر عرض ملخصها';
export const BACKUP_MIME = 'application/octet-stream';

/** The app is locked for backups only while the lock is on and a PIN is set. */
const locked = (): boolean => AppSecurityService.I.enabled && AppSecurityService.I.isLocked;

const record = (error: unknown, context: string): void =>
  CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, context);

let restoreRunning = false;

/**
 * Manual backup and restore. Every operation that cannot be undone exports first and goes on only when the
 * export says the file was saved. A restore takes a safety copy of the current data before any table is
 * touched, and never runs without one unless the teacher agreed to go on without it.
 */
export class BackupEngine {
  private constructor() {}

  /** The name of an export made at `moment`: "zenvola_backup_" + its copy stamp + ".zbak". */
  static exportName(moment: Date): string {
    return MANUAL_PREFIX + BackupRotation.stamp(moment) + BACKUP_SUFFIX;
  }

  /** Seals every record into a file the teacher places with the save dialog; true only when it was saved. */
  static async exportBackup(ctx: ViewContext): Promise<boolean> {
    if (locked()) {
      AppToast.show(ctx, EXPORT_LOCKED, AppTone.warning);
      return false;
    }
    const encryption = await BackupEncryptionResolver.resolve(ctx, EXPORT_NOT_DONE);
    if (encryption === null || !ctx.mounted) return false;
    try {
      const envelope = await BackupCrypto.sealAsync(
        await BackupPayload.build(),
        encryption.encrypted ? encryption.passphrase : null,
      );
      if (envelope.length > MAX_ENVELOPE_LENGTH) throw new StateError(EXPORT_TOO_LARGE);
      const bytes = await platform('background').encodeUtf8(envelope);
      const saved = await AppSecurityService.I.runWithLockSuppression(() =>
        platform('fileDialogs').saveFile({
          bytes,
          suggestedName: this.exportName(LocalTime.now()),
          mimeType: BACKUP_MIME,
        }),
      );
      if (!ctx.mounted) return false;
      if (saved === null) {
        AppToast.show(ctx, EXPORT_CANCELLED, AppTone.warning);
        return false;
      }
      if (encryption.encrypted) AppToast.show(ctx, EXPORTED_ENCRYPTED, AppTone.success);
      else AppToast.show(ctx, EXPORTED_PLAIN, AppTone.warning);
      return true;
    } catch (error) {
      record(error, 'backup export');
      AppToast.show(ctx, EXPORT_FAILED, AppTone.danger);
      return false;
    }
  }

  /** The whole restore, from the choice of a copy to the summary; true only when a restore completed. */
  static async importBackup(ctx: ViewContext): Promise<boolean> {
    if (locked()) {
      AppToast.show(ctx, IMPORT_LOCKED, AppTone.warning);
      return false;
    }
    if (restoreRunning) {
      AppToast.show(ctx, IMPORT_RUNNING, AppTone.warning);
      return false;
    }
    restoreRunning = true;
    try {
      return await this.importSteps(ctx);
    } catch (error) {
      record(error, 'backup import');
      AppToast.show(ctx, BackupErrors.restore(error), AppTone.danger);
      return false;
    } finally {
      restoreRunning = false;
    }
  }

  private static async importSteps(ctx: ViewContext): Promise<boolean> {
    const opened = await this.openChosen(ctx);
    if (opened === null) return false;
    const { payload, name, length } = opened;
    BackupPayload.checkHeader(payload);
    // A restore with no safety copy behind it could not be undone: a screen gone by now stops it here.
    if (!ctx.mounted) return false;
    if (!(await BackupImportSource.safetyCopy(ctx, name))) return false;
    const tables = payload['tables'];
    const report = await BackupRestore.apply(
      BackupPayload.orderedTables,
      payload['sessionDeletedMarks'],
      tables !== null && typeof tables === 'object' ? { ...(tables as Record<string, unknown>) } : {},
    );
    await this.afterRestore(ctx, payload, length, report.insertedRows);
    return true;
  }

  /**
   * The chosen copy opened and decoded, with its name and its length in characters; null when the teacher
   * stopped. The envelope's text (tens of megabytes for a year) is not kept past the decoding.
   */
  private static async openChosen(
    ctx: ViewContext,
  ): Promise<{ payload: Record<string, unknown>; name: string | null; length: number } | null> {
    const source = await BackupImportSource.choose(ctx);
    if (source === null || !ctx.mounted) return null;
    let passphrase: string | null = null;
    if (BackupCrypto.needsPassphrase(source.raw)) {
      const answer = await BackupPassphraseDialog.forImport(ctx);
      if (answer === undefined || !ctx.mounted) return null;
      passphrase = answer === RECOVER_MARKER ? await BackupRecoveryFlow.run(ctx) : answer;
      if (passphrase === null || !ctx.mounted) return null;
    }
    return { payload: await this._decode(source.raw, passphrase), name: source.name, length: source.raw.length };
  }

  /** What follows a restore: the period mode and the teacher's profile, then the summary when unlocked. */
  static async afterRestore(
    ctx: ViewContext,
    payload: Readonly<Record<string, unknown>>,
    envelopeLength: number,
    rowsRestored: number,
  ): Promise<void> {
    let stepFailed = false;
    try {
      await PeriodModeService.restoreFromBackup(payload['periodMode']);
    } catch (error) {
      record(error, 'restore period mode');
      stepFailed = true;
    }
    try {
      await TeacherProfileService.refresh();
    } catch (error) {
      record(error, 'restore teacher profile');
      stepFailed = true;
    }
    if (!ctx.mounted) return;
    if (stepFailed) AppToast.show(ctx, AFTER_RESTORE_SETTINGS_FAILED, AppTone.warning);
    if (AppSecurityService.I.isLocked) return;
    try {
      await BackupRestoreSummaryDialog.show(
        ctx,
        BackupRestoreSummary.fromPayload(payload, envelopeLength, rowsRestored),
      );
    } catch (error) {
      record(error, 'restore summary');
      AppToast.show(ctx, AFTER_RESTORE_SUMMARY_FAILED, AppTone.warning);
    }
  }

  /** Opens the envelope and decodes its payload, in the background, into a map with text keys. */
  static async _decode(raw: string, passphrase: string | null): Promise<Record<string, unknown>> {
    const decoded = await platform('background').decodeJson(await BackupCrypto.open(raw, passphrase));
    if ('malformed' in decoded) throw new FormatError(DECODE_DAMAGED);
    const value = decoded.value;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new FormatError(DECODE_NOT_A_MAP);
    return value as Record<string, unknown>;
  }
}
