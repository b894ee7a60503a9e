#!/usr/bin/env node
// Builds the page. Where the desktop runtime is installed (and can show a window), compiles the
// shell and opens the desktop window on the page, with the local back-end stand-in as the
// site's API; elsewhere serves the page with the local back-end stand-in on localhost.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The desktop runtime's binary, when it is installed and a display is there to show it. */
function desktopRuntime() {
  let binary;
  try {
    // Outside the runtime its package gives the binary's path, and fails when it was not installed.
    binary = createRequire(import.meta.url)('electron');
  } catch {
    return undefined;
  }
  if (typeof binary !== 'string' || !existsSync(binary)) return undefined;
  if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return undefined;
  return binary;
}

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const runtime = desktopRuntime();
if (runtime) {
  const shell = spawnSync('npx', ['tsx', 'app/scripts/build.ts'], { stdio: 'inherit' });
  if (shell.status !== 0) process.exit(shell.status ?? 1);
  const backend = spawn('npx', ['tsx', 'dev/backend/main.ts'], { stdio: 'inherit' });
  const window = spawn(runtime, ['app'], { stdio: 'inherit' });
  window.on('exit', (code) => {
    backend.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => window.kill(signal));
} else {
  const server = spawn('npx', ['tsx', 'dev/backend/main.ts'], { stdio: 'inherit', env: { ...process.env, STATIC_DIR: 'app/dist' } });
  server.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
}
