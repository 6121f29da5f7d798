// Starts the service as a child process and waits for its READY line. Node built-ins only, so jest tests of the
// app can use it without loading the service (or its WebAssembly database) into their own process.

import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { startReadyProcess } from '../bin/ready';

export interface SpawnedRider {
  phone: string;
  pin: string;
  fullName: string;
  accountStatus: number;
}

export interface SpawnedService {
  url: string;
  adminToken: string | null;
  riders: SpawnedRider[];
  child: ChildProcess;
  /** Stops the service and waits for it to exit. */
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');

/**
 * `args` are the options of server/bin/main.ts, after the defaults used here: a free port, data in memory,
 * development controls on, no background dispatch pass and no banner.
 */
export async function spawnService(args: readonly string[] = [], timeoutMs = 60000): Promise<SpawnedService> {
  const { child, ready, stop } = startReadyProcess<Omit<SpawnedService, 'child' | 'stop'>>(
    ['--import', 'tsx', 'server/bin/main.ts', '--port', '0', '--data', 'memory', '--dev-controls', '--tick-ms', '0', '--quiet', ...args],
    { name: 'the development service', cwd: ROOT, env: { ...process.env, DATABASE_URL: '' }, timeoutMs },
  );
  return { ...(await ready), child, stop };
}
