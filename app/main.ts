// The shell's start-up module: what the desktop runtime runs first.
import { createElectronRuntime } from './lib/electronRuntime.ts';
import { loadShellInputs, pageDirOf, startShell } from './lib/startup.ts';

const runtime = createElectronRuntime();
try {
  startShell(runtime, await loadShellInputs(pageDirOf(runtime.appPath)));
} catch (error) {
  runtime.log.error('cannot start:', error);
  runtime.app.quit();
}
