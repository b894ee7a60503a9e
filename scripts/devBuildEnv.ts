// Build settings of a development build (`npm start`, `npm test`): the checked-out commit and
// the platform the build runs on, so the settings screen tells which code and which machine a
// report comes from. Settings given in the environment are kept.
import { execFileSync } from 'node:child_process';
import { platform } from 'node:os';

const PLATFORMS: Record<string, string> = { darwin: 'mac', linux: 'linux', win32: 'windows' };

function headCommit() {
  try {
    const text = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return /^[0-9a-f]{40}$/.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

export function devBuildEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const running = PLATFORMS[platform()] ?? platform();
  const settings: Record<string, string> = { VITE_PLATFORM: env.VITE_PLATFORM || running, VITE_DISTRIBUTION: env.VITE_DISTRIBUTION || running };
  const commit = env.VITE_COMMIT || headCommit();
  if (commit) settings.VITE_COMMIT = commit;
  return settings;
}
