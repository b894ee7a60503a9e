/*
 * Runs the real shell build into a temporary folder with a fixed environment, then checks the
 * emitted files and reads the written settings back through the parser.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseVariables } from '../lib/constants.ts';
import { buildShell } from './build.ts';

describe('shell build', () => {
  it('compiles the shell and writes the build settings from the build environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shell-'));
    // The given environment replaces the process's own, so variables set on the machine cannot
    // change the result.
    const { outDir, variablesFile } = buildShell({
      env: { VITE_SITE_URL: 'https://kestrin.example/', VITE_GOOGLE_API_KEY: 'g'.repeat(39), VITE_COMMIT: 'a'.repeat(40) },
      outDir: join(dir, 'out'),
      pageDir: join(dir, 'dist'),
    });
    for (const file of ['main.js', 'lib/startup.js', 'lib/electronRuntime.js', 'lib/preload.cjs']) expect(existsSync(join(outDir, file)), file).toBe(true);
    // Tests must stay out of the compiled shell.
    expect(existsSync(join(outDir, 'lib/startup.test.js'))).toBe(false);
    // The start-up module finds the page folder and the bridge where the runtime object says.
    expect(readFileSync(join(outDir, 'main.js'), 'utf8')).toContain('"./lib/startup.js"');
    expect(readFileSync(join(outDir, 'lib/electronRuntime.js'), 'utf8')).toContain("'preload.cjs'");
    const variables = parseVariables(JSON.parse(readFileSync(variablesFile, 'utf8')));
    // The version comes from the package record, and "aaaaaaa" is the first seven of the forty
    // revision digits.
    expect(variables).toMatchObject({ SITE_URL: 'https://kestrin.example/', GOOGLE_API_KEY: 'g'.repeat(39), prettyVersion: 'v6.29.0@mac (aaaaaaa)', release: 'kestrinapp.desktop.mac.mac@6.29.0' });
  }, 60_000);
});
