#!/usr/bin/env node
// Builds the page and serves it with the local back-end stand-in on localhost.
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'dev/backend/main.ts'], { stdio: 'inherit', env: { ...process.env, STATIC_DIR: 'app/dist' } });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
