// Moves through the app that several journeys share, by the labels a rider sees.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { BRANCH_POSITION } from './browser';
import { eventually, heading, see, signIn, type Journey } from './journey';
import { confirmSlide } from './slide';

export interface RiderOrder {
  id: string | number;
  code: string;
  customerName: string;
  codAmount: number;
  status: number;
  dropOffAddress?: string | null;
  dropOffLandmark?: string | null;
}

export interface RiderStateSeen {
  shift: { status: number; accountStatus: number; cashHeld?: number | null; lastHeartbeatAt?: string | null };
  offer?: { orders: RiderOrder[]; expiresAt: string; branchName?: string } | null;
  trip?: { orders: RiderOrder[]; status: number; branchName: string } | null;
  [member: string]: unknown;
}

export function riderState(j: Journey): Promise<RiderStateSeen> {
  return j.service.control<RiderStateSeen>(`/dev/state?phone=${encodeURIComponent(j.rider.phone)}`);
}

/** The colour behind the screen's scrolling content, which is the theme's surface. */
export function surfaceColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll('div')].find((el) => {
      const style = getComputedStyle(el);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.clientHeight > 300;
    });
    return scroller ? getComputedStyle(scroller).backgroundColor : 'none';
  });
}

export function tab(j: Journey, name: string): Locator {
  return j.page.getByRole('tab', { name, exact: true });
}

export async function openMenu(j: Journey): Promise<void> {
  await j.page.getByRole('button', { name: await j.t('common.menu'), exact: true }).click();
  await j.page.getByRole('dialog').waitFor();
}

/** The dialog on top: sheets are modal, so their buttons are found inside it. */
export function dialog(j: Journey): Locator {
  return j.page.getByRole('dialog');
}

export async function signInToShift(j: Journey): Promise<void> {
  await j.page.goto(j.appUrl);
  await signIn(j);
  await see(j.page, await j.t('shift.offlineTitle')).waitFor();
}

/** The start slide with location already allowed: the shift starts without the permissions screen. */
export async function startShift(j: Journey): Promise<void> {
  await confirmSlide(j.page, await j.t('shift.slideStart'));
  await see(j.page, await j.t('shift.availableTitle')).waitFor();
}

/**
 * Puts an offer of `minOrders` to `maxOrders` orders before the rider; the service draws 1 to 4, so other
 * sizes (and offers that `wanted` refuses) are withdrawn and drawn again before the app is shown any of them.
 */
export async function offerWith(
  j: Journey,
  minOrders: number,
  maxOrders = 4,
  wanted: (orders: RiderOrder[]) => boolean = () => true,
): Promise<RiderOrder[]> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const state = await j.service.control<RiderStateSeen>('/dev/offer', { phone: j.rider.phone });
    const orders = state.offer?.orders ?? [];
    if (orders.length >= minOrders && orders.length <= maxOrders && wanted(orders)) return orders;
    await j.service.control('/dev/cancel-trip', { phone: j.rider.phone });
  }
  throw new Error(`the service drew no offer of ${minOrders} to ${maxOrders} orders`);
}

/**
 * A step taken as the signed-in rider straight at the service, with the app's own token: for moving a
 * trip along between pictures when the step itself is not what is being shown.
 */
export async function riderStep(j: Journey, path: string, body: Record<string, unknown> = {}): Promise<void> {
  const session = await j.page.evaluate(() => localStorage.getItem('plivora.session'));
  const { accessToken } = JSON.parse(session ?? '{}') as { accessToken?: string };
  if (!accessToken) throw new Error('the app holds no session');
  const response = await fetch(`${j.service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ ...BRANCH_POSITION, ...body }),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
}

/** A change made by dispatch reaches the rider by push, as on a phone: no reload, no waiting for a poll. */
export const PUSH_WAIT_MS = 3000;

export async function seePushed(j: Journey, text: string): Promise<void> {
  await see(j.page, text).waitFor({ timeout: PUSH_WAIT_MS });
}

/**
 * The rider's own steps taken straight at the service (riderStep) push nothing, as the app that took them
 * reads again by itself; the rider reloads the page, which reads the state at once.
 */
export async function reloadToSee(j: Journey, text: string): Promise<void> {
  await j.page.reload().catch(async (error: unknown) => {
    // The reload can meet a navigation of the page's own and be aborted; the page that follows is what counts.
    if (!/ERR_ABORTED/.test(String(error))) throw error;
    await j.page.waitForLoadState('load');
  });
  await see(j.page, text).waitFor();
}

export async function acceptOffer(j: Journey): Promise<void> {
  await confirmSlide(j.page, await j.t('offer.slideAccept'));
  await see(j.page, await j.t('trip.stepPickup')).waitFor();
  await eventually('the trip at the service', () => riderState(j), (s) => Boolean(s.trip));
}

/** Opens an order of the trip from its card, named by its code and customer. */
export async function openOrder(j: Journey, order: RiderOrder): Promise<void> {
  await orderCard(j.page, order).click();
  await heading(j.page, order.code).waitFor();
}

export function westernToArabicIndic(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d))).replace('.', '\u066b');
}

/** Amounts as the rider reads them: grouped, two decimals unless whole, then the currency's suffix. */
export function money(amount: number, lang: 'ar' | 'en'): string {
  const negative = amount < 0;
  const magnitude = Math.abs(amount);
  const whole = Number.isInteger(magnitude);
  const [integer, fraction] = (whole ? String(magnitude) : (Math.round(magnitude * 100) / 100).toFixed(2)).split('.');
  const grouped = integer!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const suffix = lang === 'en' ? 'EGP' : 'ج.م';
  return `${negative ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''} ${suffix}`;
}

export function assertNear(actual: number, expected: number, tolerance: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual}, expected about ${expected}`);
}

/** An order card, named by its code and customer and then its status and amount. */
export function orderCard(page: Page, order: { code: string; customerName: string }): Locator {
  return page.getByRole('button', { name: new RegExp(`^${order.code} ${order.customerName}[,،]`) }).filter({ visible: true });
}
