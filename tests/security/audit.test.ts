// The audit script over canned `npm audit` answers: a stand-in npm on PATH prints them, as the registry would.

import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../support/security/sourceScan';

const SCRIPT = join(ROOT, 'scripts', 'security', 'audit.mjs');

/**
 * Unlike reportWith's result, this has no vulnerabilities member, and its message supplies the
 * text that the NOT CHECKED line must quote.
 */
const UNREACHABLE = {
  message: '405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk',
  statusCode: 405,
  error: { summary: '', detail: '' },
};

/**
 * The GHSA id stands only in the url. The source number depends on the name's length, so left-pad
 * and eval-all both get 1100008 and cannot be told apart by it.
 */
function advisory(name: string, severity: string, ghsa: string) {
  return {
    source: 1100000 + name.length,
    name,
    dependency: name,
    title: `${name} does something unsafe`,
    url: `https://github.com/advisories/${ghsa}`,
    severity,
    range: '<9.9.9',
  };
}

/**
 * The metadata counts stay empty, so the totals the script prints cannot be copied from there.
 */
function reportWith(vulnerabilities: Record<string, { severity: string; via: unknown[]; fixAvailable?: unknown }>) {
  return { auditReportVersion: 2, vulnerabilities, metadata: { vulnerabilities: {} } };
}

const HIGH_IN_LIBRARY = reportWith({
  'left-pad': { severity: 'high', via: [advisory('left-pad', 'high', 'GHSA-aaaa-bbbb-cccc')], fixAvailable: false },
  // Affected only through left-pad: no advisory of its own.
  'uses-left-pad': { severity: 'high', via: ['left-pad'], fixAvailable: false },
  'slow-regex': { severity: 'moderate', via: [advisory('slow-regex', 'moderate', 'GHSA-dddd-eeee-ffff')], fixAvailable: true },
});

let dir: string;

// Each test gets its own directory, so an args file left by an earlier run cannot pass for a call
// made in this one.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'plivora-audit-'));
  // Stands in for npm: records its arguments and prints the canned answer, failing as npm audit does.
  writeFileSync(join(dir, 'npm'), '#!/bin/sh\necho "$@" > "$FAKE_NPM_ARGS"\ncat "$FAKE_AUDIT_REPORT"\nexit 1\n');
  // A newly written file is not executable, and the script could not run it as npm without this
  // mode.
  chmodSync(join(dir, 'npm'), 0o755);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function audit(answer: unknown, allowed: unknown[] = []) {
  writeFileSync(join(dir, 'report.json'), JSON.stringify(answer));
  writeFileSync(join(dir, 'allowlist.json'), JSON.stringify({ allowed }));
  const run = spawnSync(process.execPath, [SCRIPT, '--allowlist', join(dir, 'allowlist.json')], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${dir}:${process.env.PATH}`,
      FAKE_AUDIT_REPORT: join(dir, 'report.json'),
      FAKE_NPM_ARGS: join(dir, 'args'),
    },
  });
  const argsFile = join(dir, 'args');
  // Stays undefined when the script ended without calling npm; otherwise trim removes the newline
  // that echo adds.
  const args = existsSync(argsFile) ? readFileSync(argsFile, 'utf8').trim() : undefined;
  return { status: run.status, out: run.stdout, err: run.stderr, args };
}

describe('the dependency audit', () => {
  it('asks npm about the runtime dependencies only, as JSON', () => {
    expect(audit(reportWith({})).args).toBe('audit --omit=dev --json');
  });

  it('says plainly that nothing was checked when the registry does not answer, and passes', () => {
    const { status, out } = audit(UNREACHABLE);
    expect(status).toBe(0);
    expect(out).toMatch(/NOT CHECKED - the registry did not answer the audit \(405 Method Not Allowed/);
  });

  it('fails on a high advisory that is not allowed, and lists every advisory once', () => {
    const { status, out, err } = audit(HIGH_IN_LIBRARY);
    expect(status).toBe(1);
    expect(out).toMatch(/high\s+left-pad GHSA-aaaa-bbbb-cccc .* \(no fix\) - BLOCKING/);
    expect(out).toMatch(/moderate slow-regex GHSA-dddd-eeee-ffff .* \(fix available\) - reported/);
    expect(out.match(/GHSA-aaaa-bbbb-cccc/g)).toHaveLength(1);
    // Two packages are rated high, yet the total is 1: uses-left-pad names left-pad in via and
    // brings no advisory of its own.
    expect(out).toMatch(/0 critical, 1 high, 1 moderate, 0 low, 0 info/);
    expect(err).toMatch(/1 high or critical advisory/);
  });

  it('passes an allowed advisory and prints its justification', () => {
    const justification = 'Only the development service uses it; the app bundle does not include it.';
    const { status, out } = audit(HIGH_IN_LIBRARY, [{ advisory: 'GHSA-aaaa-bbbb-cccc', package: 'left-pad', justification }]);
    // The moderate slow-regex advisory is still in the report and not on the allowlist, but only
    // high and critical ones block.
    expect(status).toBe(0);
    expect(out).toContain(`GHSA-aaaa-bbbb-cccc left-pad does something unsafe (no fix) - allowed: ${justification}`);
  });

  it('fails on a critical one even when a high one beside it is allowed', () => {
    // The new entry has no fixAvailable, so the pattern below leaves the text about a fix open.
    const report = reportWith({
      ...HIGH_IN_LIBRARY.vulnerabilities,
      'eval-all': { severity: 'critical', via: [advisory('eval-all', 'critical', 'GHSA-gggg-hhhh-iiii')] },
    });
    const allowed = [{ advisory: 'GHSA-aaaa-bbbb-cccc', package: 'left-pad', justification: 'Not reachable from the app.' }];
    const { status, out } = audit(report, allowed);
    expect(status).toBe(1);
    expect(out).toMatch(/critical eval-all GHSA-gggg-hhhh-iiii .* - BLOCKING/);
  });

  it('refuses an allowlist entry without a justification', () => {
    const { status, err, args } = audit(HIGH_IN_LIBRARY, [{ advisory: 'GHSA-aaaa-bbbb-cccc', package: 'left-pad' }]);
    expect(status).toBe(1);
    // No recorded arguments means the allowlist was refused before npm was asked anything.
    expect(args).toBeUndefined();
    expect(err).toMatch(/GHSA-aaaa-bbbb-cccc has no justification/);
  });

  it('passes a clean report and points out allowlist entries that match nothing', () => {
    const allowed = [{ advisory: 'GHSA-zzzz-zzzz-zzzz', package: 'gone', justification: 'Was waiting for an upstream fix.' }];
    const { status, out } = audit(reportWith({}), allowed);
    // An entry that matches nothing is only pointed out; it does not change the exit status.
    expect(status).toBe(0);
    expect(out).toMatch(/no advisories in the runtime dependencies/);
    expect(out).toMatch(/GHSA-zzzz-zzzz-zzzz \(gone\) matches nothing any more/);
  });
});
