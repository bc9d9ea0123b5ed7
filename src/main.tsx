import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web';
import { registerAppCapsules } from './app/capsules';
import { CrashReporterService, KERNEL_BOOT_ERROR, stackOf } from './kernel/errors/crash_reporter';
import { KernelBoot } from './kernel/kernel_boot';
import { LockBackGuard } from './kernel/security/lock_back_guard';
import { GracefulErrorBoundary } from './kernel/ui/common/graceful_error_boundary';
import { AppProviders } from './app/app_providers';
import { AppRoot } from './app/app_root';
import { UpdatePrompt } from './app/update_prompt';

// Start-up is the one place that chooses the browser implementations of the platform services.
installWebPlatform();
registerAppCapsules();
CrashReporterService.init();
LockBackGuard.install();

/** One start-up attempt; the boot-error view's retry runs the whole sequence again. */
async function boot(): Promise<void> {
  try {
    await KernelBoot.run();
  } catch (error) {
    CrashReporterService.I.recordError(error, stackOf(error), KERNEL_BOOT_ERROR);
    throw error;
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');

// The boundary reports what it catches; only an error that escapes every boundary reaches this hook.
const reactRoot = createRoot(root, {
  onUncaughtError: (error, info) =>
    CrashReporterService.I.recordFrameworkError(error, { componentStack: info.componentStack ?? null }),
});

reactRoot.render(
  <StrictMode>
    <AppProviders>
      <GracefulErrorBoundary>
        <AppRoot open={boot} />
      </GracefulErrorBoundary>
      <UpdatePrompt />
    </AppProviders>
  </StrictMode>,
);
