// Render counts over one simulated minute, as rows of the table. The measuring runs under jest
// (bench/renders/renders.bench.tsx); this module is shared by that run and the runner.
import type { Row } from './table';

/** What the measurement mounts: the engine, the navigator with every screen it names. */
export const RENDERS_NEEDS = [
  'src/rider/RiderProvider.tsx',
  'src/app/Gate.tsx',
  'src/app/navigation/RootNavigator.tsx',
  'src/screens/OfferScreen.tsx',
  'src/screens/ShiftScreen.tsx',
  'src/screens/SuspendedScreen.tsx',
  'src/screens/PermissionsScreen.tsx',
  'src/screens/HomeTabs.tsx',
];

export const MINUTE_MS = 60_000;
export const OFFER_TICK_MS = 1_000;
export const IDLE_TICK_MS = 15_000;

export interface Tally {
  /** Commits of the whole tree (a Profiler at the root). */
  treeCommits: number;
  /** Commits that reached the screen's own Profiler. */
  screenCommits: number;
  /** Renders of components outside the screen and other than the engine, by name. */
  outside: Record<string, number>;
  /** Renders of every component in the tree, the engine's own included, by name. */
  all: Record<string, number>;
}

/** The engine holds the clock, so its own render on a tick is the tick itself. */
export const ENGINE_COMPONENTS = new Set(['RiderProvider']);

/** Components drawn again per tick, everything counted: what the countdown needs, and what a resting shift screen does. */
export const OFFER_COMPONENTS_TARGET = 10;
export const IDLE_COMPONENTS_TARGET = 5;

const SECTION = 'Renders';

export function offerRows(tally: Tally): Row[] {
  const ticks = MINUTE_MS / OFFER_TICK_MS;
  const outsideTotal = sum(tally.outside);
  return [
    componentsRow('offer: components rendered per 1 s tick', tally, ticks, OFFER_COMPONENTS_TARGET),
    {
      section: SECTION,
      measure: 'offer: offer-screen commits per 1 s tick',
      app: `${tally.screenCommits} commits`,
      baseline: `${ticks} ticks`,
      ratio: tally.screenCommits / ticks,
      target: 1,
      exact: true,
    },
    {
      section: SECTION,
      measure: 'offer: tree commits per offer-screen commit',
      app: `${tally.treeCommits} commits`,
      baseline: `${tally.screenCommits} commits`,
      ratio: tally.screenCommits ? tally.treeCommits / tally.screenCommits : Number.NaN,
      target: 1,
      exact: true,
      missing: tally.screenCommits ? undefined : 'the offer screen never committed',
    },
    {
      section: SECTION,
      measure: 'offer: renders outside the offer screen per tick',
      app: `${outsideTotal} renders`,
      baseline: `${ticks} ticks`,
      ratio: outsideTotal / ticks,
      target: 0,
      exact: true,
      note: outsideTotal ? `renders in the minute, in tree order: ${describe(tally.outside)}` : undefined,
    },
  ];
}

export function idleRows(tally: Tally): Row[] {
  const ticks = MINUTE_MS / IDLE_TICK_MS;
  return [
    componentsRow('idle shift: components rendered per 15 s tick', tally, ticks, IDLE_COMPONENTS_TARGET),
    {
      section: SECTION,
      measure: 'idle shift: tree commits per 15 s tick',
      app: `${tally.treeCommits} commits`,
      baseline: `${ticks} ticks`,
      ratio: tally.treeCommits / ticks,
      target: 1,
      note:
        `shift screen committed ${tally.screenCommits}×` +
        (sum(tally.outside) ? `; outside it: ${describe(tally.outside)}` : '; nothing outside it re-rendered'),
    },
  ];
}

/** The rows the table shows when the renders could not be measured. */
export function rendersPlaceholder(reason: string, absent: boolean): Row[] {
  return [
    { section: SECTION, measure: 'offer: components rendered per 1 s tick', missing: reason, absent },
    { section: SECTION, measure: 'idle shift: components rendered per 15 s tick', missing: reason, absent },
    { section: SECTION, measure: 'offer: offer-screen commits per 1 s tick', missing: reason, absent },
    { section: SECTION, measure: 'idle shift: tree commits per 15 s tick', missing: reason, absent },
  ];
}

function componentsRow(measure: string, tally: Tally, ticks: number, target: number): Row {
  const total = sum(tally.all);
  return {
    section: SECTION,
    measure,
    app: `${total} renders`,
    baseline: `${ticks} ticks`,
    ratio: total / ticks,
    target,
    note: total ? `renders in the minute, most first: ${describe(mostFirst(tally.all), 20)}` : undefined,
  };
}

function mostFirst(counts: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(counts).sort((a, b) => b[1] - a[1]));
}

function sum(counts: Record<string, number>): number {
  return Object.values(counts).reduce((total, count) => total + count, 0);
}

/** The first components are the ones that read the changing value; the rest render because they did. */
function describe(counts: Record<string, number>, most = 6): string {
  const entries = Object.entries(counts);
  const shown = entries.slice(0, most).map(([name, count]) => `${name} ${count}`);
  return entries.length > most ? `${shown.join(', ')} and ${entries.length - most} more` : shown.join(', ');
}
