// The audit's own checks, on small pages of known faults, so a check that stopped seeing would be noticed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { a11yAudit, NON_TEXT_CONTRAST_RULE } from '../support/a11y';
import { launchBrowser } from '../support/browser';
import { cutTexts, misplaced } from '../support/fit';

/**
 * Runs the accessibility audit, the cut-text finder and the misplaced finder against inline HTML
 * whose verdict is known. Table rows pair a fragment with the expected verdict, and harmless rows
 * sit beside faulty ones, so a check that reports too much fails as well. One browser page, opened
 * before the tests, serves them all: a row loads its fragment through show, which replaces the
 * previous one, and then the check reads the page. That order matters, because a check sees only
 * what is loaded at that moment.
 */
let browser: Browser;
let page: Page;
before(async () => {
  browser = await launchBrowser();
  // The size is part of the expected results: the 420px control further down is off screen because
  // the page is 360px wide, and the footer button because a 640px spacer uses up the height.
  page = await browser.newPage({ viewport: { width: 360, height: 640 } });
});
after(() => browser.close());

/** A page of its own; tsx keeps function names with a helper that page-side callbacks would otherwise miss. */
async function show(html: string): Promise<void> {
  await page.setContent(html);
  // Sent as a string, which tsx does not rewrite; a function callback could itself need the helper
  // before it exists.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
}

const faintControls = async (html: string) => {
  await show(`<body style="margin:0;background:#f4f7fa;font:16px sans-serif">${html}</body>`);
  const { problems } = await a11yAudit(page);
  // Only this rule counts here, so other findings on a fragment cannot sway the result. A rule
  // that is not reported gives an empty list, which the test reads as no fault.
  return problems.find((p) => p.rule === NON_TEXT_CONTRAST_RULE)?.targets ?? [];
};

test('non-text contrast: a control must stand 3:1 from what lies under it, by its fill or its border', async () => {
  // The third value says whether a fault is expected. The #e7ebf0 fill stands about 1.1:1 from the
  // #f4f7fa body and fails alone; a #808c9c border stands about 3.2:1 from that body and passes.
  // The border is only about 2.9:1 from the fill, so the verdict rests on comparing with the
  // surface outside.
  const cases: [string, string, boolean][] = [
    ['a sunken fill alone on the surface', '<div role="button" aria-label="Go" style="background:#e7ebf0;padding:16px">Go</div>', true],
    ['the same fill with a hairline in the palette line colour', '<div role="button" aria-label="Go" style="background:#e7ebf0;border:1px solid #dfe5ec;padding:16px">Go</div>', true],
    ['the same fill with an edge in faint', '<div role="button" aria-label="Go" style="background:#e7ebf0;border:1px solid #808c9c;padding:16px">Go</div>', false],
    ['a strong fill', '<div role="button" aria-label="Go" style="background:#0e6e63;color:#fff;padding:16px">Go</div>', false],
    [
      'a secondary button on a tinted hero',
      '<div style="background:rgba(27,100,200,0.11);padding:16px"><div role="button" aria-label="Go" style="background:#e7ebf0;padding:16px">Go</div></div>',
      true,
    ],
    ['a field with a faint outline', '<input aria-label="PIN" style="border:2px solid #dfe5ec;background:#e7ebf0">', true],
    ['a field with an outline in faint', '<input aria-label="PIN" style="border:2px solid #808c9c;background:#e7ebf0">', false],
    [
      'a bare field in a faint frame around it',
      '<div style="display:inline-block;border:2px solid #dfe5ec;background:#e7ebf0"><input aria-label="PIN" style="border:0;background:transparent"></div>',
      true,
    ],
    ['a text-only control, named by its text', '<div role="button" aria-label="Cancel" style="color:#566274;padding:16px">Cancel</div>', false],
  ];
  for (const [name, html, faint] of cases) {
    assert.equal((await faintControls(html)).length > 0, faint, name);
  }
});

test('text contrast: under 4.5:1 fails, large text under 3:1 fails, and nothing between passes as advice', async () => {
  // Size decides the limit: the 14px warning fails at 4.1:1 because it needs 4.5:1, while the bold
  // 28px figure passes at 3.4:1 because large text needs only 3:1.
  const cases: [string, string, boolean][] = [
    ['the old faint hint, 3.2:1', '<p style="color:#808c9c;font-size:14px">6 digits</p>', true],
    ['the old tinted warning, 4.1:1', '<p style="background:#f1e7da;color:#a65e00;font-size:14px">Warning</p>', true],
    ['muted text, 5.7:1', '<p style="color:#566274;font-size:14px">6 digits</p>', false],
    ['a large figure at 3.4:1', '<p style="color:#7b8797;font-size:28px;font-weight:bold">0:45</p>', false],
    ['a large figure at 2.3:1', '<p style="color:#9aa5b3;font-size:28px;font-weight:bold">0:45</p>', true],
  ];
  for (const [name, html, fails] of cases) {
    // The body colour is half of each ratio, so changing it would move the rows that have no
    // background of their own.
    await show(`<body style="margin:0;background:#f4f7fa;font-family:sans-serif">${html}</body>`);
    const { problems } = await a11yAudit(page);
    assert.equal(problems.some((p) => p.rule === 'color-contrast'), fails, name);
  }
});

test('cut texts: a line that ends in an ellipsis or lines hidden by a line limit, not a wrapped one', async () => {
  const long = 'Why could it not be delivered to the customer at the door?';
  // The last two rows guard against false alarms: wrapped text stays fully visible, and "Cash"
  // fits in 200px, so its ellipsis rule never takes effect.
  const cases: [string, string, boolean][] = [
    ['one line with an ellipsis', `<div style="width:200px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${long}</div>`, true],
    ['two clamped lines of a longer text', `<div style="width:120px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden">${long}</div>`, true],
    ['a wrapped text', `<div style="width:200px">${long}</div>`, false],
    ['a short text under an ellipsis rule', '<div style="width:200px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Cash</div>', false],
  ];
  for (const [name, html, cut] of cases) {
    await show(`<body style="font:16px sans-serif">${html}</body>`);
    assert.equal((await cutTexts(page)).length > 0, cut, name);
  }
});

test('misplaced: text out of its box or past the screen, controls pushed off, not text below a scrolling fold', async () => {
  // The label is positioned absolutely, so it cannot stretch the 64px track; at 32px type, three
  // lines are taller than the track and spill out.
  const track = (label: string) =>
    `<div role="button" aria-label="Slide" style="height:64px;background:#0e6e63;color:#fff;display:flex;align-items:center"><div style="position:absolute;font-size:32px;width:200px;margin-inline-start:64px">${label}</div></div>`;
  const cases: [string, string, boolean][] = [
    ['a one-line label in its track', track('Slide'), false],
    ['a label of three lines spilling out of a 64 track', track('Slide to report failed delivery'), true],
    ['a control wider than the screen', '<div role="button" aria-label="Go" style="width:420px;background:#e7ebf0;border:1px solid #808c9c">Go</div>', true],
    [
      'a footer button under the screen with nothing to scroll',
      '<div style="height:640px"></div><div role="button" aria-label="Go" style="background:#0e6e63;color:#fff">Go</div>',
      true,
    ],
    [
      'a text below the fold of a scrolling area',
      '<div style="height:300px;overflow-y:auto;background:#f4f7fa"><div style="height:500px"></div><div>Orders</div></div>',
      false,
    ],
  ];
  for (const [name, html, wrong] of cases) {
    // With overflow hidden the page itself cannot scroll, which leaves the footer button out of
    // reach, while the row with its own scrolling area can still bring its text into view.
    await show(`<body style="margin:0;font:16px sans-serif;overflow:hidden">${html}</body>`);
    assert.equal((await misplaced(page)).length > 0, wrong, name);
  }
});
