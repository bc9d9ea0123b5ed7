/**
 * Puts every process-wide holder of the kernel back as a fresh process has it, so that no test sees what
 * an earlier one left behind. The node and dom test set-up runs it after every test; a test's own cleanup
 * runs first.
 */
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { DbManager } from '../kernel/db/db_manager';
import { CrashReporterService } from '../kernel/errors/crash_reporter';
import { DebugLog } from '../kernel/errors/debug_log';
import { ErrorSink } from '../kernel/errors/error_sink';
import { EventBus } from '../kernel/events/event_bus';
import { AppSecurityService } from '../kernel/security/app_security_service';
import { ClassBellService } from '../kernel/services/bells/class_bell_service';
import { LockBackGuard } from '../kernel/security/lock_back_guard';
import { TeacherProfileService } from '../kernel/services/profile/teacher_profile_service';
import { PeriodModeService } from '../kernel/services/schedule/period_mode_service';
import { OverlayHost } from '../kernel/ui/common/overlay_host';
import { installPlatform } from '../platform';
import { webRandom } from '../platform/random/web';
import { useRealClock } from './test_clock';

const cleanups = new Set<() => Promise<void>>();

/** A cleanup that `resetKernelState` runs when the test that registered it did not (a test database). */
export function registerCleanup(cleanup: () => Promise<void>): () => void {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

export async function resetKernelState(): Promise<void> {
  await ClassBellService.resetForTests();
  for (const cleanup of [...cleanups]) await cleanup();
  cleanups.clear();
  await DbManager.close();
  CapsuleRegistry.resetForTests();
  ErrorSink.install(null);
  DebugLog.resetForTests();
  CrashReporterService.resetForTests();
  EventBus.I.resetForTests();
  LockBackGuard.resetForTests();
  AppSecurityService.I.resetForTests();
  TeacherProfileService.resetForTests();
  PeriodModeService.resetForTests();
  OverlayHost.I.resetForTests();
  useRealClock();
  installPlatform({ random: webRandom });
}
