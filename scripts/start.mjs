#!/usr/bin/env node
// Builds the page. Where the desktop runtime can run (a display is there and its binary is
// installed or can be downloaded now), compiles the shell and opens the desktop window on the
// page, with the local back-end stand-in as the site's API; elsewhere serves the page with the
// local back-end stand-in on localhost.
//
// npm ci installs only the runtime's package (its type definitions), never its binary: the
// package's download step is denied in package.json ("allowScripts"), so that installing works
// offline. The binary is fetched here, on the first start that can use it.
import { spawnSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { onParentGone } from './parent.mjs';
import { portFree, portTakenMessage } from './port.mjs';

const require = createRequire(import.meta.url);
// Taken first, so that a parent that ends during the build is seen ending too.
const parent = process.ppid;
const BUILD_LOG = 'build.log';

/** The installed binary of the desktop runtime, if any. */
function installedRuntime() {
  try {
    // Outside the runtime its package gives the binary's path, and fails when it was not installed.
    const binary = require('electron');
    return typeof binary === 'string' && existsSync(binary) ? binary : undefined;
  } catch {
    return undefined;
  }
}

/** The desktop runtime's binary, when a display is there to show it; downloaded once if need be. */
function desktopRuntime() {
  if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return undefined;
  const installed = installedRuntime();
  if (installed) return installed;
  let installer;
  try {
    installer = require.resolve('electron/install.js');
  } catch {
    return undefined;
  }
  console.log('Downloading the desktop runtime...');
  const download = spawnSync(process.execPath, [installer], { stdio: 'inherit' });
  if (download.status !== 0) {
    console.log('The desktop runtime could not be downloaded: serving the page on localhost instead.');
    return undefined;
  }
  return installedRuntime();
}

// A port held by another program is named before anything is built.
const port = Number(process.env.PORT ?? 8787);
const free = !Number.isInteger(port) || port === 0 || await portFree(port);
if (!free) {
  console.error(await portTakenMessage(port));
  process.exit(1);
}

// The stand-in's dapp relay takes any relay project id; a build without one has no dapp connections.
const projectId = process.env.VITE_WALLETCONNECT_ID || randomBytes(16).toString('hex');
// The build's output (its warnings included) goes to a log file, and to the terminal only when it fails.
console.log(`Building the page (its output goes to ${BUILD_LOG})...`);
const build = spawnSync('npm', ['run', 'build'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, VITE_WALLETCONNECT_ID: projectId } });
const buildOutput = `${build.stdout ?? ''}${build.stderr ?? ''}`;
writeFileSync(BUILD_LOG, buildOutput);
if (build.status !== 0) {
  process.stderr.write(`${buildOutput}${build.error ? `${build.error.message}\n` : ''}`);
  console.error(`The build failed (its output is also in ${BUILD_LOG}).`);
  process.exit(build.status ?? 1);
}

/**
 * The back end in a Node process of its own (TypeScript through tsx's loader, no wrapper
 * process between), so that a signal sent to it reaches the back end itself, which then stops
 * its chains and the processes it started.
 */
function backEnd(env = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'dev/backend/main.ts'], { stdio: 'inherit', env: { ...process.env, ...env } });
}

const runtime = desktopRuntime();
if (runtime) {
  const shell = spawnSync('npx', ['tsx', 'app/scripts/build.ts'], { stdio: 'inherit' });
  if (shell.status !== 0) process.exit(shell.status ?? 1);
  const backend = backEnd();
  const window = spawn(runtime, ['app'], { stdio: 'inherit' });
  let windowCode = 0;
  window.on('exit', (code) => {
    windowCode = code ?? 0;
    backend.kill('SIGTERM');
  });
  backend.on('exit', () => {
    window.kill('SIGTERM');
    process.exit(windowCode);
  });
  const stop = (signal) => {
    window.kill(signal);
    backend.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
  // A SIGTERM to `npm start` ends npm's shell, not this process.
  onParentGone(parent, () => stop('SIGTERM'));
} else {
  const server = backEnd({ STATIC_DIR: 'app/dist' });
  server.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  onParentGone(parent, () => server.kill('SIGTERM'));
}
