import { platform } from '../../../platform';
import { CrashReporterService } from '../../errors/crash_reporter';
import { LocalTime } from '../../text/local_time';
import { AppToast } from '../../ui/common/app_toast';
import type { ViewContext } from '../../ui/common/view_context';
import { AppTone } from '../../ui/theme/app_tone';
import { confirmDialog } from '../../ui/widgets/confirm_dialog';
import { AppSecurityService } from '../app_security_service';
import { backupBytes } from '../store/backup_store';
import { BackupCrypto } from '../store/backup_crypto';
import { BackupPayload } from '../store/backup_payload';
import { BACKUP_SUFFIX, BackupRotation } from '../store/backup_rotation';
import { BackupEncryptionResolver } from './backup_encryption_resolver';
import { BACKUP_MIME } from './backup_engine';

export const SHARE_FOLDER = 'share';
export const SHARE_LOCKED = 'يجب فتح التطبيق أولاً قبل مشاركة النسخة';
export const SHARE_NOT_DONE = 'لم تُرسل النسخة';
export const PLAIN_SHARE_TITLE = 'إرسال نسخة غير مشفّرة؟';
export const PLAIN_SHARE_TEXT =
  'التشفير معطّل، فمن يستلم الملف يقرأ أسماء طلابك ودرجاتهم وسجل سلوكهم كاملًا. أرسلها لنفسك أو لجهاز تثق به.\n\nلتشفيرها: فعّل تشفير النسخ من الإعدادات ثم أعد المشاركة.';
export const PLAIN_SHARE_CONFIRM = 'إرسال';
export const SHARE_SUBJECT = 'نسخة احتياطية — زنفولا';
export const SHARE_DISMISSED = 'أُلغيت المشاركة';
export const SHARED = 'تم إرسال النسخة';
export const SHARE_FAILED = 'تعذّرت مشاركة النسخة الاحتياطية';

/** A fresh sealed backup handed to the system share sheet (or offered as a download where there is none). */
export class BackupShare {
  private constructor() {}

  /** True when the sheet finished without being dismissed, or the screen had gone by then. Never throws. */
  static async send(ctx: ViewContext): Promise<boolean> {
    if (AppSecurityService.I.enabled && AppSecurityService.I.isLocked) {
      AppToast.show(ctx, SHARE_LOCKED, AppTone.warning);
      return false;
    }
    let encryption;
    try {
      encryption = await BackupEncryptionResolver.resolve(ctx, SHARE_NOT_DONE);
    } catch (error) {
      return this.failed(ctx, error);
    }
    if (encryption === null || !ctx.mounted) return false;
    if (!encryption.encrypted) {
      const send = await confirmDialog(ctx, {
        title: PLAIN_SHARE_TITLE,
        content: PLAIN_SHARE_TEXT,
        confirmLabel: PLAIN_SHARE_CONFIRM,
      });
      if (!send) return false;
    }
    try {
      const envelope = await BackupCrypto.sealAsync(
        await BackupPayload.build(),
        encryption.encrypted ? encryption.passphrase : null,
      );
      const path = await this.writeSharedFile(envelope);
      // Web Share has one title, which carries the subject; the sheet's own heading is the browser's.
      const outcome = await AppSecurityService.I.runWithLockSuppression(() =>
        platform('share').shareFiles([{ path, mimeType: BACKUP_MIME }], { subject: SHARE_SUBJECT }),
      );
      if (!ctx.mounted) return true;
      if (outcome === 'dismissed') {
        AppToast.show(ctx, SHARE_DISMISSED, AppTone.warning);
        return false;
      }
      AppToast.show(ctx, SHARED, AppTone.success);
      return true;
    } catch (error) {
      return this.failed(ctx, error);
    }
  }

  /**
   * Empties the share folder of the temporary directory and writes the envelope there as the one file. Older
   * shared files go only now, at the next share, never right after a share while the receiving app may still
   * be reading them.
   */
  private static async writeSharedFile(envelope: string): Promise<string> {
    const files = platform('files');
    const temporary = await files.directory('temporary');
    if (temporary === null) throw new Error('No temporary directory');
    const folder = files.join(temporary, SHARE_FOLDER);
    for (const entry of await files.list(folder)) await files.deleteFile(entry.path);
    await files.mkdirs(folder);
    const path = files.join(folder, `zenvola_${BackupRotation.stamp(LocalTime.now())}${BACKUP_SUFFIX}`);
    await files.writeFile(path, backupBytes(envelope));
    return path;
  }

  private static failed(ctx: ViewContext, error: unknown): false {
    CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, 'backup share');
    AppToast.show(ctx, SHARE_FAILED, AppTone.danger);
    return false;
  }
}
