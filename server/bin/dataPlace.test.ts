import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_RIDERS } from '../store/seed';
import { spawnService } from '../testing/spawnService';
import { controlFilePath } from './dataPlace';

const ROOT = join(__dirname, '..', '..');

describe('the control file', () => {
  it('is where npm start writes it and the control CLI looks, for the same data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'plivora-data-'));
    const env = { PLIVORA_DATA_DIR: dataDir };
    // npm start passes the service its control file from this rule; the CLI, given only the data folder, finds it.
    const service = await spawnService(['--control-file', controlFilePath(env)]);
    try {
      const inherited = { ...process.env };
      for (const name of ['PLIVORA_SERVICE_URL', 'PLIVORA_ADMIN_TOKEN', 'PLIVORA_CONTROL_FILE']) delete inherited[name];
      const cli = spawn(process.execPath, ['--import', 'tsx', 'server/bin/cli.ts', 'riders'], {
        cwd: ROOT,
        env: { ...inherited, ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      cli.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      assert.equal(await new Promise((resolve) => cli.on('exit', resolve)), 0);
      assert.deepEqual((JSON.parse(out) as { phone: string }[]).map((r) => r.phone), DEMO_RIDERS.map((r) => r.phone));
    } finally {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
