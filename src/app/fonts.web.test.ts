// The page's FontFaceSet as a browser has it for faces declared in CSS: load() settles once the faces of that
// family have loaded (resolving) or one has failed (rejecting); a family nobody declared resolves at once.
type Outcome = 'loads' | 'fails' | 'never';

function pageWithFaces(outcomes: Record<string, Outcome>) {
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const fonts = {
    load: (font: string) => {
      const family = /"([^"]+)"/.exec(font)?.[1] ?? '';
      if (!(family in outcomes)) return Promise.resolve([]);
      return new Promise<unknown[]>((resolve, reject) => {
        pending.set(family, { resolve: () => resolve([{ family, status: 'loaded' }]), reject });
      });
    },
  };
  Object.defineProperty(globalThis, 'document', { value: { fonts }, configurable: true, writable: true });
  return {
    /** The downloads end, each as its case says. */
    arrive() {
      for (const [family, outcome] of Object.entries(outcomes)) {
        if (outcome === 'loads') pending.get(family)?.resolve();
        if (outcome === 'fails') pending.get(family)?.reject(new Error('NetworkError'));
      }
    },
  };
}

const FAMILIES = ['IBMPlexSansArabic_400Regular', 'IBMPlexSansArabic_500Medium', 'IBMPlexSansArabic_700Bold', 'IBMPlexMono_500Medium'];
const every = (outcome: Outcome, last: Outcome = outcome) =>
  Object.fromEntries(FAMILIES.map((family, index) => [family, index === FAMILIES.length - 1 ? last : outcome]));

const flush = () => new Promise<void>((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

const saved = Object.getOwnPropertyDescriptor(globalThis, 'document');

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  if (saved) Object.defineProperty(globalThis, 'document', saved);
  else delete (globalThis as { document?: unknown }).document;
});

describe('fonts settled in the browser', () => {
  it.each<[string, Record<string, Outcome>, number]>([
    ['every face loaded', every('loads'), 0],
    ['a face whose download failed', every('loads', 'fails'), 0],
    ['a face that never comes, once the wait is over', every('loads', 'never'), 3000],
    ['no face declared on the page', {}, 0],
  ])('waits for the real load: %s', async (_name, outcomes, waitMs) => {
    const page = pageWithFaces(outcomes);
    // A fresh module per case: its wait is once per page.
    let fonts!: typeof import('./fonts.web');
    jest.isolateModules(() => {
      fonts = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
    });
    let settled = false;
    void fonts.startLoadingFonts().then(() => (settled = true));
    await flush();
    // The rules exist from the start, yet nothing counts before the downloads end.
    if (Object.keys(outcomes).length > 0) expect(settled).toBe(false);
    page.arrive();
    await flush();
    if (waitMs > 0) {
      jest.advanceTimersByTime(waitMs - 1);
      await flush();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await flush();
    }
    expect(settled).toBe(true);
  });
});
