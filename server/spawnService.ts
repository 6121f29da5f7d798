// Starts the service as a child process and waits for its READY line. Node built-ins only, so jest tests of the
// app can use it without loading the service (or its WebAssembly database) into their own process.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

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

const ROOT = join(__dirname, '..');

/**
 * `args` are the options of server/main.ts, after the defaults used here: a free port, data in memory,
 * development controls on, no background dispatch pass and no banner.
 */
export function spawnService(args: readonly string[] = [], timeoutMs = 60000): Promise<SpawnedService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', 'memory', '--dev-controls', '--tick-ms', '0', '--quiet', ...args],
    { cwd: ROOT, env: { ...process.env, DATABASE_URL: '' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('the development service did not get ready in time'));
    }, timeoutMs);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (!line.startsWith('READY ')) return;
      clearTimeout(timer);
      const ready = JSON.parse(line.slice('READY '.length)) as Omit<SpawnedService, 'child' | 'stop'>;
      resolve({ ...ready, child, stop });
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the development service exited (${child.exitCode ?? child.signalCode}) before it was ready`));
    });
  });
}
