// Builds the shell: compiles it into app/out and writes the build settings into the page folder.
// Run with `npx tsx app/scripts/build.ts` after the page build; VITE_<KEY> variables configure it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { VARIABLES_FILE } from '../lib/constants.ts';
import { makeVariables, type BuildEnv } from './variables.ts';

/**
 * Derived from this module's location, so the build works from whatever folder it is started in.
 */
export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Gives an empty string when git is absent or this is no repository; makeVariables then uses forty
 * zeros, which the version text shows as "0000000".
 */
function sourceRevision(): string {
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], { cwd: APP_DIR, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** Compiles the shell's sources; throws with the compiler's messages when they do not compile. */
export function compileShell(outDir: string): void {
  const configPath = join(APP_DIR, 'tsconfig.build.json');
  const config = ts.getParsedCommandLineOfConfigFile(configPath, { outDir }, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (diagnostic) => { throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')); } });
  if (!config) throw new Error(`Cannot read ${configPath}`);
  // Clears the folder so that output of deleted or renamed sources does not linger. A
  // configuration that cannot be read has thrown before this point and leaves the old output
  // alone.
  rmSync(outDir, { recursive: true, force: true });
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  const result = program.emit();
  // Checked after emitting, so a failed compile can still leave files in the output folder; the
  // exception, not the folder, tells whether it worked.
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (diagnostics.length > 0) {
    throw new Error(ts.formatDiagnostics(diagnostics, { getCanonicalFileName: (name) => name, getCurrentDirectory: () => APP_DIR, getNewLine: () => '\n' }));
  }
}

export function buildShell(options: { env?: BuildEnv; outDir?: string; pageDir?: string } = {}): { outDir: string; variablesFile: string } {
  const env = options.env ?? process.env;
  const outDir = options.outDir ?? join(APP_DIR, 'out');
  const pageDir = options.pageDir ?? join(APP_DIR, 'dist');
  const record = JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8')) as { version: string };
  // Made before compiling, so a wrong version or revision stops the build while the previous
  // output is still in place.
  const variables = makeVariables(env, record.version, sourceRevision());
  compileShell(outDir);
  mkdirSync(pageDir, { recursive: true });
  const variablesFile = join(pageDir, VARIABLES_FILE);
  writeFileSync(variablesFile, `${JSON.stringify(variables, null, 2)}\n`);
  return { outDir, variablesFile };
}

// Builds only when run as a script; the tests and the icon script import this module without
// starting a build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { outDir, variablesFile } = buildShell();
  console.log(`Shell compiled into ${outDir}; build settings written to ${variablesFile}`);
}
