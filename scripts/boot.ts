/**
 * Starts the kernel in Node on a folder, as the app starts on a device, and prints what it found or made:
 *
 *   node --import tsx scripts/boot.ts <folder>
 *
 * The database lives in <folder>/databases; a second run on the same folder opens it again. Exits with 1
 * when start-up fails, after printing the error the boot-error screen would show a code for.
 */
import { resolve } from 'node:path';
import { registerAppCapsules } from '../src/app/capsules';
import { CrashReporterService, KERNEL_BOOT_ERROR, stackOf } from '../src/kernel/errors/crash_reporter';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { KernelBoot } from '../src/kernel/kernel_boot';
import { AppSecurityService } from '../src/kernel/security/app_security_service';
import { LockBackGuard } from '../src/kernel/security/lock_back_guard';
import { TeacherProfileService } from '../src/kernel/services/profile/teacher_profile_service';
import { platform } from '../src/platform';
import { useNodePlatform } from '../src/platform/node';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node --import tsx scripts/boot.ts <folder>');
  process.exit(2);
}

registerAppCapsules();
useNodePlatform(resolve(folder));
CrashReporterService.init();
LockBackGuard.install();

try {
  await KernelBoot.run();
} catch (error) {
  CrashReporterService.I.recordError(error, stackOf(error), KERNEL_BOOT_ERROR);
  console.error(`start-up failed: ${String(error)}`);
  await DbManager.close();
  process.exit(1);
}

const one = async (sql: string): Promise<unknown> => Object.values((await DbManager.query(sql))[0] ?? {})[0] ?? null;
const databases = await platform('files').directory('databases');

console.log(`database: ${platform('files').join(databases!, DB_FILE_NAME)}`);
console.log(`schema version: ${await one("SELECT Value FROM kernel_meta WHERE Key = 'schemaVersion'")}`);
console.log(`active year: ${await one('SELECT YearLabel FROM set_academic_years WHERE IsActive = 1')}`);
console.log(`period times: ${await one('SELECT COUNT(*) FROM set_period_times')}`);
console.log(`settings rows: ${await one('SELECT COUNT(*) FROM set_settings')}`);
console.log(`audit rows: ${await one('SELECT COUNT(*) FROM aud_actions')}`);
console.log(
  `app lock: ${AppSecurityService.I.isLocked ? 'locked' : AppSecurityService.I.enabled ? 'unlocked' : 'off'}`,
);
console.log(`subject: ${TeacherProfileService.subject}`);
await DbManager.close();
