// A started service says it listens with one line on stdout, `READY {json}`; whoever started it waits for that
// line. Both ends are here, so the service, its tests, the bench and `npm start` speak the same line. Node
// built-ins only: the app's jest suites start the service through this without loading it into their process.

import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

const READY_PREFIX = 'READY ';

/** Says, once, that the service listens and how to reach it. */
export function announceReady(ready: object): void {
  process.stdout.write(`${READY_PREFIX}${JSON.stringify(ready)}\n`);
}

interface ReadyStartOptions {
  /** Names the process in the errors of a start that failed. */
  name: string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** A process group of its own, so stopping it can end whatever it started (the caller signals the group). */
  detached?: boolean;
  /** No READY line by then: the process is stopped and the start fails. Without it the wait lasts as it runs. */
  timeoutMs?: number;
  /** Every stdout line that is not the READY line, before it and after. */
  onLine?: (line: string) => void;
  /** Keep stderr off the console and put what it said into the error of a failed start. */
  captureStderr?: boolean;
}

interface ReadyProcess<Ready> {
  child: ChildProcess;
  /** The READY line's record; fails when the process ends or the time runs out first. */
  ready: Promise<Ready>;
  /** Ends the process (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
}

/** Starts `node ...args` with stdin a pipe (the service ends when it closes) and stderr passed through unless captured. */
export function startReadyProcess<Ready>(args: readonly string[], options: ReadyStartOptions): ReadyProcess<Ready> {
  const child = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: options.detached ?? false,
    stdio: ['pipe', 'pipe', options.captureStderr ? 'pipe' : 'inherit'],
  });
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    said += chunk.toString();
  });
  const failure = (what: string) => new Error(said ? `${options.name} ${what}: ${said.trim()}` : `${options.name} ${what}`);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const ready = new Promise<Ready>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            void stop();
            settle(() => reject(failure('did not get ready in time')));
          }, options.timeoutMs);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (settled || !line.startsWith(READY_PREFIX)) {
        options.onLine?.(line);
        return;
      }
      settle(() => resolve(JSON.parse(line.slice(READY_PREFIX.length)) as Ready));
    });
    void exited.then(() =>
      settle(() => reject(failure(`exited (${child.exitCode ?? child.signalCode}) before it was ready`))),
    );
  });
  return { child, ready, stop };
}
