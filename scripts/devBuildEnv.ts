// Build settings of a development build (`npm start`, `npm test`): the checked-out commit and
// the platform the build runs on, so the settings screen tells which code and which machine a
// report comes from. They fill only what the build was not given: a release build's settings
// (its .env files or the environment) are kept as they are.
import { execFileSync } from 'node:child_process';
import { platform } from 'node:os';
import { loadEnv } from 'vite';

const PLATFORMS: Record<string, string> = { darwin: 'mac', linux: 'linux', win32: 'windows' };

function headCommit(): string | undefined {
  try {
    const text = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return /^[0-9a-f]{40}$/.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

export interface BuildMachine {
  /** The operating system as Node names it ("darwin", "linux", "win32"). */
  platform: string;
  commit: () => string | undefined;
}

const given = (settings: Readonly<Record<string, string | undefined>>, key: string) => (settings[key] ?? '') !== '';

/**
 * The development settings to add to `settings` (the build's own: its .env files and the
 * environment, as the bundler loads them). The platform and the distribution go together: a
 * build that names either is a release build for both, so it never gets a tag that mixes its
 * own platform with this machine's. The commit is the checked-out one unless given.
 */
export function devBuildEnv(settings: Readonly<Record<string, string | undefined>>, machine: BuildMachine = { platform: platform(), commit: headCommit }): Record<string, string> {
  const added: Record<string, string> = {};
  if (!given(settings, 'VITE_PLATFORM') && !given(settings, 'VITE_DISTRIBUTION')) {
    const running = PLATFORMS[machine.platform] ?? machine.platform;
    added.VITE_PLATFORM = running;
    added.VITE_DISTRIBUTION = running;
  }
  if (!given(settings, 'VITE_COMMIT')) {
    const commit = machine.commit();
    if (commit) added.VITE_COMMIT = commit;
  }
  return added;
}

/**
 * Puts the development settings that a build of `mode` in `dir` was not given into `target`
 * (the environment, which the bundler reads over the .env files when it loads the settings).
 */
export function applyDevBuildEnv(mode: string, dir: string, target: Record<string, string | undefined> = process.env, machine?: BuildMachine): void {
  for (const [key, value] of Object.entries(devBuildEnv(loadEnv(mode, dir, 'VITE_'), machine))) target[key] ??= value;
}
