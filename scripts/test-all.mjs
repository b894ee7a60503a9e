#!/usr/bin/env node
// Runs every check of the project in order (type check, lint, unit and component tests, page
// build, browser tests) and ends with one line: "N passed, N failed". Exits non-zero when
// anything failed.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reports = 'test-artifacts/reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(label, command, args, env = {}) {
  if (run(label, command, args, env)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${label} failed`);
  }
}

function vitest(label, args) {
  const file = join(reports, `${label}.json`);
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that fails to load has no failed test of its own: count it.
    const broken = report.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.every((test) => test.status !== 'failed')).length;
    failed += broken;
    if (!ok && report.numFailedTests === 0 && broken === 0) failed += 1;
  } catch {
    failed += 1;
    console.log(`--- ${label}: no report`);
  }
}

step('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('shell typecheck', 'npx', ['tsc', '--noEmit', '-p', 'app/tsconfig.json']);
step('lint', 'npx', ['eslint', '.']);
vitest('unit', []);
// The stand-in's dapp relay takes any relay project id; a build without one has no dapp connections.
step('build', 'npm', ['run', 'build'], { VITE_WALLETCONNECT_ID: process.env.VITE_WALLETCONNECT_ID || randomBytes(16).toString('hex') });
vitest('browser', ['--config', 'vitest.browser.config.ts']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
