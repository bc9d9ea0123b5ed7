import { CrashReporterService, KERNEL_BOOT_ERROR, stackOf } from '../kernel/errors/crash_reporter';
import { KernelBoot } from '../kernel/kernel_boot';
import { ClassBellService } from '../kernel/services/bells/class_bell_service';
import { PeriodModeService } from '../kernel/services/schedule/period_mode_service';
import { StyleManager } from '../kernel/ui/theme/style_manager';
import { ThemeManager } from '../kernel/ui/theme/theme_manager';

/** How one start-up attempt ended: null when it succeeded, else the error that stopped it. */
export type BootResult = null | { readonly error: unknown };

/**
 * One start-up attempt: the kernel (database, default environment, app lock, teacher profile), then the
 * theme mode, the style and the period mode, each awaited, then the class bells, not awaited. Never raises: a failure is recorded as a
 * "KernelBoot Error" and handed back, and the boot-error screen shows it.
 */
export async function boot(): Promise<BootResult> {
  try {
    await KernelBoot.run();
    await ThemeManager.I.init();
    await StyleManager.I.init();
    await PeriodModeService.load();
    // Bells are planned in the background; a failed plan never holds start-up back.
    ClassBellService.start();
    return null;
  } catch (error) {
    CrashReporterService.I.recordError(error, stackOf(error), KERNEL_BOOT_ERROR);
    return { error };
  }
}
