// The least a heartbeat endpoint can do: parse the JSON, check the two numbers, answer. The service's
// heartbeat row compares against it, each in a process of its own; prints READY like server/bin/main.ts.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { announceReady } from '../server/bin/ready';

const server = createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    let ok = false;
    try {
      const fix = JSON.parse(body) as { latitude?: unknown; longitude?: unknown };
      ok = typeof fix.latitude === 'number' && typeof fix.longitude === 'number';
    } catch {
      ok = false;
    }
    const answer = ok ? JSON.stringify({ data: { acceptedAt: new Date().toISOString() } }) : '{"title":"Invalid request","detail":"Bad body"}';
    res.writeHead(ok ? 200 : 400, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(answer) });
    res.end(answer);
  });
});

server.listen(0, '127.0.0.1', () => {
  announceReady({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
