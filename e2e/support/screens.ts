// Moves through the app that several journeys share, by the labels a rider sees.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

import { button, eventually, signIn, type Journey } from './journey';
import { confirmSlide } from './slide';

export interface RiderOrder {
  id: string | number;
  code: string;
  customerName: string;
  codAmount: number;
  status: number;
}

export interface RiderStateSeen {
  shift: { status: number; accountStatus: number; cashHeld?: number | null; lastHeartbeatAt?: string | null };
  offer?: { orders: RiderOrder[]; expiresAt: string } | null;
  trip?: { orders: RiderOrder[]; status: number; branchName: string } | null;
  [member: string]: unknown;
}

export function riderState(j: Journey): Promise<RiderStateSeen> {
  return j.service.control<RiderStateSeen>(`/dev/state?phone=${encodeURIComponent(j.rider.phone)}`);
}

export function tab(j: Journey, name: string): Locator {
  return j.page.getByRole('tab', { name, exact: true });
}

export async function openMenu(j: Journey): Promise<void> {
  await tab(j, await j.t('common.menu')).click();
  await j.page.getByRole('dialog').waitFor();
}

/** The dialog on top: sheets are modal, so their buttons are found inside it. */
export function dialog(j: Journey): Locator {
  return j.page.getByRole('dialog');
}

export async function signInToShift(j: Journey): Promise<void> {
  await j.page.goto(j.appUrl);
  await signIn(j);
  await j.page.getByText(await j.t('shift.offlineTitle'), { exact: true }).waitFor();
}

/** The start slide with location already allowed: the shift starts without the permissions screen. */
export async function startShift(j: Journey): Promise<void> {
  await confirmSlide(j.page, await j.t('shift.slideStart'));
  await j.page.getByText(await j.t('shift.availableTitle'), { exact: true }).waitFor();
}

/**
 * Puts an offer of at least `minOrders` orders before the rider; the service draws 1 to 4, so smaller ones
 * are withdrawn and drawn again before the app is shown any of them.
 */
export async function offerWith(j: Journey, minOrders: number): Promise<RiderOrder[]> {
  for (let attempt = 0; attempt < 30; attempt += 1) {
    const state = await j.service.control<RiderStateSeen>('/dev/offer', { phone: j.rider.phone });
    const orders = state.offer?.orders ?? [];
    if (orders.length >= minOrders) return orders;
    await j.service.control('/dev/cancel-trip', { phone: j.rider.phone });
  }
  throw new Error(`the service drew no offer of ${minOrders} orders`);
}

/**
 * The browser has no pushes and the app polls once a minute without them; the rider reloads the page,
 * which reads the state at once, as a push would make the phone do.
 */
export async function reloadToSee(j: Journey, text: string): Promise<void> {
  await j.page.reload();
  await j.page.getByText(text, { exact: true }).first().waitFor();
}

export async function acceptOffer(j: Journey): Promise<void> {
  await confirmSlide(j.page, await j.t('offer.slideAccept'));
  await j.page.getByText(await j.t('trip.stepPickup'), { exact: true }).waitFor();
  await eventually('the trip at the service', () => riderState(j), (s) => Boolean(s.trip));
}

/** Opens an order of the trip from its card, named by its code and customer. */
export async function openOrder(j: Journey, order: RiderOrder): Promise<void> {
  await button(j.page, `${order.code} ${order.customerName}`).click();
  await j.page.getByRole('heading', { name: order.code, exact: true }).waitFor();
}

export function westernToArabicIndic(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d))).replace('.', '\u066b');
}

/** Amounts as the rider reads them in English: grouped, two decimals unless whole, then the code. */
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
