// `npm run service -- <command>`: starts the service, or drives the development controls of a running one.
// The address and admin token come from PLIVORA_SERVICE_URL and PLIVORA_ADMIN_TOKEN, or from the control
// file that `npm start` writes.

import { readFileSync } from 'node:fs';
import { controlFilePath } from './dataPlace';
import { runService } from './launch';

const HELP = `Usage: npm run service -- <command>
  start [options]            start the service (see: npm run service -- start --help)
  riders                     list the riders with their status
  state <phone>              the rider state as the app reads it
  offer <phone>              offer a trip to the rider now
  suspend <phone>            suspend the rider's account
  reactivate <phone>         make the account active again
  cancel-trip <phone>        cancel the rider's trip or offer
  remove-order <phone> [code] take an order (the first still with the rider) off the trip
  complete-trip <phone>      close the trip by hand once every order is delivered or returned
  hand-in <phone>            the rider hands all cash in
  heartbeats <phone> [n]     the rider's last n heartbeats (default 10)
  advance <seconds>          move the service clock forward
  geofencing on|off          require (or not) pickup, return and completion near the branch
  reset                      back to the seed data`;

async function main(argv: readonly string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'start') return runService(rest);
  if (command === undefined || command === 'help' || command === '--help') {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  const phone = rest[0];
  const needPhone = (): string => {
    if (!phone) throw new Error(`${command} needs a phone number`);
    return phone;
  };
  switch (command) {
    case 'riders':
      return show(await control('GET', '/dev/riders'));
    case 'state':
      return show(await control('GET', `/dev/state?phone=${encodeURIComponent(needPhone())}`));
    case 'heartbeats':
      return show(
        await control('GET', `/dev/heartbeats?phone=${encodeURIComponent(needPhone())}&limit=${Number(rest[1] ?? 10)}`),
      );
    case 'offer':
    case 'suspend':
    case 'reactivate':
    case 'cancel-trip':
    case 'complete-trip':
    case 'hand-in':
      return show(await control('POST', `/dev/${command}`, { phone: needPhone() }));
    case 'remove-order':
      return show(await control('POST', '/dev/remove-order', { phone: needPhone(), ...(rest[1] ? { code: rest[1] } : {}) }));
    case 'advance':
      return show(await control('POST', '/dev/clock', { advanceSeconds: Number(rest[0]) }));
    case 'geofencing':
      if (rest[0] !== 'on' && rest[0] !== 'off') throw new Error('geofencing wants on or off');
      return show(await control('POST', '/dev/settings', { geofencing: rest[0] === 'on' }));
    case 'reset':
      return show(await control('POST', '/dev/reset', {}));
    default:
      throw new Error(`Unknown command "${command}"\n${HELP}`);
  }
}

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const { url, adminToken } = target();
  let response: Response;
  try {
    response = await fetch(url + path, {
      method,
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en', 'X-Admin-Token': adminToken },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(`No service answers at ${url}. Is it running (npm start)?`);
  }
  const parsed = (await response.json().catch(() => ({}))) as { data?: unknown; title?: string; detail?: string };
  if (!response.ok) throw new Error(`${response.status} ${parsed.title ?? ''}: ${parsed.detail ?? ''}`);
  return parsed.data;
}

function target(): { url: string; adminToken: string } {
  const url = process.env.PLIVORA_SERVICE_URL;
  const adminToken = process.env.PLIVORA_ADMIN_TOKEN;
  if (url && adminToken) return { url, adminToken };
  try {
    const saved = JSON.parse(readFileSync(controlFilePath(), 'utf8')) as {
      url: string;
      adminToken: string;
    };
    return { url: url ?? saved.url, adminToken: adminToken ?? saved.adminToken };
  } catch {
    throw new Error(
      `No running service found: start it with npm start, or set PLIVORA_SERVICE_URL and PLIVORA_ADMIN_TOKEN`,
    );
  }
}

function show(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);
}

main(process.argv.slice(2)).catch((error: Error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
