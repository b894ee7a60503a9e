// The update feed: GET api/v4/update/<distribution>/<arch>/v<version>. No content when the
// running version is the newest; otherwise the newest release in the Squirrel.Mac update-server
// format plus `version` for the page's own prompt. Asked unsigned by the shell's native updater
// and by the page. Releases come from config.update (keyed "<distribution>" or
// "<distribution>/<arch>") and can be changed by tests through `setRelease`.
import { HttpError, reply, type Router } from '../router.ts';
import { family, type BackendState } from '../state.ts';

export interface Release {
  version: string;
  url: string;
  name: string;
  notes?: string;
  pub_date?: string;
}

interface UpdateState {
  releases: Map<string, Release>;
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

function parts(version: string): number[] | undefined {
  const found = VERSION.exec(version);
  return found ? found.slice(1).map(Number) : undefined;
}

/** Negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const [left, right] = [parts(a), parts(b)];
  if (!left || !right) throw new Error(`Not a version: ${left ? b : a}`);
  for (let index = 0; index < 3; index += 1) if (left[index] !== right[index]) return left[index] - right[index];
  return 0;
}

function updateState(state: BackendState, config: Record<string, unknown> = {}): UpdateState {
  return family(state, 'update', () => ({ releases: new Map(Object.entries((config.update as Record<string, Release> | undefined) ?? {})) }));
}

/** Publishes a release for a distribution, or for one architecture of it. */
export function setRelease(state: BackendState, key: string, release: Release | undefined): void {
  const { releases } = updateState(state);
  if (release) releases.set(key, release);
  else releases.delete(key);
}

export default function update(router: Router, state: BackendState, config: Record<string, unknown>) {
  const feed = updateState(state, config);
  router.get('/api/v4/update/:distribution/:arch/:version', 'none', (ctx) => {
    const { distribution, arch, version } = ctx.params;
    if (!version.startsWith('v') || !parts(version.slice(1))) throw new HttpError(400, 'Bad version');
    const release = feed.releases.get(`${distribution}/${arch}`) ?? feed.releases.get(distribution);
    if (!release || compareVersions(version.slice(1), release.version) >= 0) return reply(204);
    return { url: release.url, name: release.name, notes: release.notes ?? '', pub_date: release.pub_date ?? new Date(0).toISOString(), version: release.version };
  });
}
