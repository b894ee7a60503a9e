/*
 * Checks which build settings are filled in when a build is given none or only some of them. The
 * first cases pass a plain record and compare just the additions that come back. The nested ones
 * write a real .env file into a fresh temporary folder and let the target record be changed in
 * place, so there the build mode decides which file counts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyDevBuildEnv, devBuildEnv } from '../../scripts/devBuildEnv';

const COMMIT = 'a'.repeat(40);
/**
 * Fixed platform and commit, so the expected records do not depend on the machine or checkout
 * running the tests.
 */
const linux = { platform: 'linux', commit: () => COMMIT };

describe('development build settings', () => {
  // Platform and distribution are filled as a pair: giving just one, as in the distribution row,
  // stops both, while the commit is decided on its own. An empty string counts as not given.
  it.each([
    ['nothing given', {}, { VITE_PLATFORM: 'linux', VITE_DISTRIBUTION: 'linux', VITE_COMMIT: COMMIT }],
    ['empty values', { VITE_PLATFORM: '', VITE_DISTRIBUTION: '' }, { VITE_PLATFORM: 'linux', VITE_DISTRIBUTION: 'linux', VITE_COMMIT: COMMIT }],
    ['a release platform', { VITE_PLATFORM: 'mac', VITE_DISTRIBUTION: 'mac' }, { VITE_COMMIT: COMMIT }],
    ['a distribution alone', { VITE_DISTRIBUTION: 'windows' }, { VITE_COMMIT: COMMIT }],
    ['everything', { VITE_PLATFORM: 'mac', VITE_DISTRIBUTION: 'mac', VITE_COMMIT: 'b'.repeat(40) }, {}],
  ])('fill only what is not given: %s', (_case, given, added) => {
    expect(devBuildEnv(given, linux)).toEqual(added);
  });

  it('names the platforms as the page does, and leaves out a commit it cannot read', () => {
    expect(devBuildEnv({}, { platform: 'darwin', commit: () => undefined })).toEqual({ VITE_PLATFORM: 'mac', VITE_DISTRIBUTION: 'mac' });
    expect(devBuildEnv({}, { platform: 'win32', commit: () => undefined }).VITE_PLATFORM).toBe('windows');
  });

  describe('with the settings the bundler loads', () => {
    let dir = '';
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'build-env-'));
      // A value inherited from the shell could count as given and change the results.
      for (const key of ['VITE_PLATFORM', 'VITE_DISTRIBUTION', 'VITE_COMMIT']) vi.stubEnv(key, undefined);
    });
    afterEach(() => {
      vi.unstubAllEnvs();
      rmSync(dir, { recursive: true, force: true });
    });

    it("keeps a release .env's platform and distribution, and fills a development build's", () => {
      writeFileSync(join(dir, '.env.production'), 'VITE_PLATFORM=mac\nVITE_DISTRIBUTION=mac\n');
      const release: Record<string, string | undefined> = {};
      // The platform and distribution in the file block the fill but are not copied into the
      // target, which gains the commit alone. Development mode does not load .env.production, so
      // there all three are filled.
      applyDevBuildEnv('production', dir, release, linux);
      expect(release).toEqual({ VITE_COMMIT: COMMIT });
      const development: Record<string, string | undefined> = {};
      applyDevBuildEnv('development', dir, development, linux);
      expect(development).toEqual({ VITE_PLATFORM: 'linux', VITE_DISTRIBUTION: 'linux', VITE_COMMIT: COMMIT });
    });

    it('keeps what the environment gives over everything', () => {
      vi.stubEnv('VITE_DISTRIBUTION', 'mac');
      const target: Record<string, string | undefined> = { VITE_DISTRIBUTION: 'mac' };
      applyDevBuildEnv('production', dir, target, linux);
      expect(target).toEqual({ VITE_DISTRIBUTION: 'mac', VITE_COMMIT: COMMIT });
    });
  });
});
