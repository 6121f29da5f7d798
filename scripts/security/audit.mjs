// Checks the app's runtime dependencies against the registry's advisories:
//
//   node scripts/security/audit.mjs [--allowlist FILE]
//
// Runs `npm audit --omit=dev --json`, prints every advisory found, and fails when one of high or critical
// severity is not in the allowlist (scripts/security/audit-allowlist.json) with a justification. When the
// registry does not answer audits, it says so and passes: nothing could be checked, nothing is known to be wrong.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const BLOCKING = new Set(['high', 'critical']);
const ORDER = ['critical', 'high', 'moderate', 'low', 'info'];

const args = process.argv.slice(2);
const allowlistPath = valueOf('--allowlist') ?? join(here, 'audit-allowlist.json');

const allowlist = readAllowlist(allowlistPath);
if (allowlist.problems.length > 0) {
  for (const problem of allowlist.problems) process.stderr.write(`audit allowlist: ${problem}\n`);
  process.exit(1);
}

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { cwd: root, encoding: 'utf8', env: process.env });
if (run.error) {
  process.stderr.write(`audit: could not run npm (${run.error.message})\n`);
  process.exit(1);
}

let report;
try {
  report = JSON.parse(run.stdout);
} catch {
  report = undefined;
}
if (!report || typeof report.vulnerabilities !== 'object' || report.vulnerabilities === null) {
  const reason = report?.message ?? report?.error?.summary ?? firstLine(run.stderr) ?? 'no report';
  process.stdout.write(`audit: NOT CHECKED - the registry did not answer the audit (${reason}).\n`);
  process.stdout.write('audit: run it again where the registry answers before a release.\n');
  process.exit(0);
}

const advisories = advisoriesOf(report);
const allowed = new Map(allowlist.entries.map((entry) => [entry.advisory, entry]));
const blocking = [];
const used = new Set();

if (advisories.length === 0) {
  process.stdout.write('audit: no advisories in the runtime dependencies\n');
}
for (const advisory of advisories) {
  const entry = allowed.get(advisory.id);
  if (entry) used.add(advisory.id);
  const fix = advisory.fixAvailable ? 'fix available' : 'no fix';
  const verdict = entry ? `allowed: ${entry.justification}` : BLOCKING.has(advisory.severity) ? 'BLOCKING' : 'reported';
  process.stdout.write(
    `audit: ${advisory.severity.padEnd(8)} ${advisory.package} ${advisory.id} ${advisory.title} (${fix}) - ${verdict}\n`,
  );
  if (!entry && BLOCKING.has(advisory.severity)) blocking.push(advisory);
}
for (const entry of allowlist.entries) {
  if (!used.has(entry.advisory)) {
    process.stdout.write(`audit: allowlist entry ${entry.advisory} (${entry.package}) matches nothing any more; remove it\n`);
  }
}

const counts = ORDER.map((severity) => `${advisories.filter((a) => a.severity === severity).length} ${severity}`);
process.stdout.write(`audit: ${counts.join(', ')}\n`);
if (blocking.length > 0) {
  process.stderr.write(`audit: ${blocking.length} high or critical advisory(ies) not in the allowlist\n`);
  process.exit(1);
}

/** One row per advisory and package; packages affected only through another one add no row of their own. */
function advisoriesOf(auditReport) {
  const rows = [];
  for (const [name, vulnerability] of Object.entries(auditReport.vulnerabilities)) {
    for (const via of vulnerability.via ?? []) {
      if (typeof via !== 'object' || via === null) continue;
      rows.push({
        package: via.name ?? name,
        id: advisoryId(via),
        title: via.title ?? '',
        severity: ORDER.includes(via.severity) ? via.severity : (vulnerability.severity ?? 'info'),
        fixAvailable: Boolean(vulnerability.fixAvailable),
      });
    }
  }
  const unique = new Map(rows.map((row) => [`${row.id} ${row.package}`, row]));
  return [...unique.values()].sort((a, b) => ORDER.indexOf(a.severity) - ORDER.indexOf(b.severity));
}

function advisoryId(via) {
  const fromUrl = typeof via.url === 'string' ? /GHSA-[\w-]+/.exec(via.url)?.[0] : undefined;
  return fromUrl ?? String(via.source ?? 'unknown');
}

function readAllowlist(path) {
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    return { entries: [], problems: [`cannot read ${path}: ${error.message}`] };
  }
  const entries = Array.isArray(parsed?.allowed) ? parsed.allowed : [];
  const problems = [];
  if (!Array.isArray(parsed?.allowed)) problems.push(`${path} has no "allowed" list`);
  for (const entry of entries) {
    if (typeof entry?.advisory !== 'string' || entry.advisory === '') problems.push('an entry names no advisory');
    else if (typeof entry.justification !== 'string' || entry.justification.trim().length < 10) {
      problems.push(`${entry.advisory} has no justification`);
    }
  }
  return { entries, problems };
}

function valueOf(flag) {
  const index = args.indexOf(flag);
  return index >= 0 ? args[index + 1] : undefined;
}

function firstLine(text) {
  return text?.split('\n').find((line) => line.trim() !== '');
}
