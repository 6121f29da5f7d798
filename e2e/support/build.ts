// The web export the journeys run against, built once per suite run with the service address compiled in.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

/**
 * The build talks to the service here, so every journey starts its service on this port; E2E_SERVICE_PORT
 * moves both, for two suites on one machine.
 */
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT) || 18787;
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;

export const DEFAULT_DIST = join(ROOT, 'dist-e2e');
/** The same app built for development, where the navigator says out loud what it could not do. */
export const DEVELOPMENT_DIST = join(ROOT, 'dist-e2e-dev');

/** Set by the runner once the build exists; a journey run on its own builds first. */
export const DIST_ENV = 'E2E_DIST';
const DEVELOPMENT_DIST_ENV = 'E2E_DEV_DIST';

export function buildWeb(outDir: string = DEFAULT_DIST, { development = false } = {}): string {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  // The bundler's cache keys on sources, not on the environment: without --clear an earlier build's
  // service address would stay inlined.
  const mode = development ? ['--dev'] : [];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...mode, '--clear', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_ALLOW_HTTP_LOOPBACK: '1',
      EXPO_PUBLIC_API_BASE_URL: SERVICE_URL,
    },
  });
  if (result.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
    throw new Error(`the web export failed (exit ${result.status ?? result.signal})`);
  }
  return outDir;
}

/** The build named by the runner, or a fresh one when a journey file runs by itself. */
export function ensureBuild({ development = false } = {}): string {
  const name = development ? DEVELOPMENT_DIST_ENV : DIST_ENV;
  const given = development ? process.env.E2E_DEV_DIST : process.env.E2E_DIST;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`${name} names ${given}, which holds no build`);
    return given;
  }
  const built = development ? buildWeb(DEVELOPMENT_DIST, { development }) : buildWeb();
  if (development) process.env.E2E_DEV_DIST = built;
  else process.env.E2E_DIST = built;
  return built;
}
