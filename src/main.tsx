import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appRootElement, installWebPlatform } from './platform/web';
import { registerAppCapsules } from './app/capsules';
import { CrashReporterService } from './kernel/errors/crash_reporter';
import { LockBackGuard } from './kernel/security/lock_back_guard';
import { UndoDelete } from './kernel/ui/common/undo_delete';
import { boot, type BootResult } from './app/boot';
import { AppRoot } from './app/app_root';
import { installUpdateBackGuard, UpdatePrompt } from './app/update_prompt';

// Start-up is the one place that chooses the browser implementations of the platform services.
installWebPlatform();
registerAppCapsules();
CrashReporterService.init();
UndoDelete.installLifecycleFlush();
// Before the shell adds its own back handler, so that a locked or updating app is neither left nor navigated.
installUpdateBackGuard();
LockBackGuard.install();

// Started at once, before React renders; asked again (StrictMode runs effects twice) it gives the same attempt.
let first: Promise<BootResult> | null = null;
const firstBoot = () => (first ??= boot());
void firstBoot();

// The boundary reports what it catches; only an error that escapes every boundary reaches this hook.
const reactRoot = createRoot(appRootElement(), {
  onUncaughtError: (error, info) =>
    CrashReporterService.I.recordFrameworkError(error, { componentStack: info.componentStack ?? null }),
});

reactRoot.render(
  <StrictMode>
    <AppRoot firstBoot={firstBoot} boot={boot} />
    <UpdatePrompt />
  </StrictMode>,
);
