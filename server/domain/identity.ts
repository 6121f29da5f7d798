// Sign-in, token refresh with rotation and reuse detection, sign-out, and the bearer check of every rider call.
// The routes that answer them are in routes/identity.ts.

import type { FastifyRequest } from 'fastify';
import { isLoopbackName } from '../../src/contract/loopback';
import { HttpError, unauthorized } from '../infra/errors';
import { decoyPinHash, hashToken, newToken, verifyPin } from '../infra/secrets';
import type { Queryable } from '../store/db';
import type { GuessKey } from '../store/limiter';
import type { ServiceContext } from './context';

interface TokenRow {
  rider_id: number;
  family: string;
  expires_at: Date;
  used_at: Date | null;
  revoked_at: Date | null;
}

/** The rider behind the request's bearer token; 401 when there is none or it has expired or been revoked. */
export async function authenticate(ctx: ServiceContext, request: FastifyRequest): Promise<number> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Sign in first');
  const { rows } = await ctx.db.query<{ rider_id: number }>(
    "SELECT rider_id FROM tokens WHERE hash = $1 AND kind = 'access' AND revoked_at IS NULL AND expires_at > $2",
    [hashToken(token), new Date(ctx.clock.now())],
  );
  const riderId = rows[0]?.rider_id;
  if (riderId === undefined) throw unauthorized();
  return riderId;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
  return match?.[1];
}

/** Ends the sign-in the access token belongs to. */
export async function signOut(ctx: ServiceContext, token: string | undefined): Promise<void> {
  if (!token) throw unauthorized('Not signed in');
  const now = new Date(ctx.clock.now());
  // A sign-out also ends a session whose access token has run out: look it up whatever its age.
  const { rows } = await ctx.db.query<{ family: string }>(
    "SELECT family FROM tokens WHERE hash = $1 AND kind = 'access' AND revoked_at IS NULL",
    [hashToken(token)],
  );
  const family = rows[0]?.family;
  if (!family) throw unauthorized('Not signed in');
  await ctx.db.query('UPDATE tokens SET revoked_at = $2 WHERE family = $1 AND revoked_at IS NULL', [family, now]);
}

export async function login(ctx: ServiceContext, phone: string, pin: string, address: string) {
  const now = ctx.clock.now();
  const { settings, limiter } = ctx;
  const phoneKey = `phone:${phone}`;
  const keys: GuessKey[] = [{ key: phoneKey, max: settings.pinFailuresPerPhone }];
  // Every peer on this machine is local and may send from any 127.x address it likes: counting per address
  // would lock every rider out for one careless neighbour and stop no guesser. Only peers from elsewhere count.
  if (!isLoopbackName(address)) keys.push({ key: `address:${address}`, max: settings.pinFailuresPerAddress });
  const admission = await limiter.admit(keys, settings.pinFailureWindowSeconds * 1000, now);
  if ('blockedUntil' in admission) throw tooManyGuesses(admission.blockedUntil - now);
  const { attempt } = admission;

  let rider: { id: number; pin_hash: string } | undefined;
  let matches: boolean;
  try {
    const { rows } = await ctx.db.query<{ id: number; pin_hash: string }>(
      'SELECT id, pin_hash FROM riders WHERE phone = $1',
      [phone],
    );
    rider = rows[0];
    // An unknown phone costs the same hash as a known one, so timing tells nothing.
    matches = await verifyPin(pin, rider?.pin_hash ?? (await decoyPinHash()));
  } catch (error) {
    await attempt.abandon();
    throw error;
  }
  if (!rider || !matches) {
    await attempt.failed();
    throw new HttpError(401, 'Sign-in failed', 'Wrong phone number or PIN');
  }
  // The phone's count starts again; the address keeps what other phones cost it.
  await attempt.succeeded([phoneKey]);
  const riderId = rider.id;
  return ctx.db.transaction((tx) => issueTokens(ctx, tx, riderId, newToken(), now));
}

export async function refresh(ctx: ServiceContext, refreshToken: string) {
  const now = ctx.clock.now();
  const outcome = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<TokenRow>(
      "SELECT rider_id, family, expires_at, used_at, revoked_at FROM tokens WHERE hash = $1 AND kind = 'refresh' FOR UPDATE",
      [hashToken(refreshToken)],
    );
    const row = rows[0];
    if (!row || row.revoked_at) return { refused: 'Sign in again' } as const;
    const expired = row.expires_at.getTime() <= now;
    if (row.used_at) {
      // A phone that lost the answer to its refresh sends the same token again a moment later: within the
      // grace that is the same sign-in asking again. Later it is in someone else's hands too: end that sign-in.
      if (!expired && now - row.used_at.getTime() < ctx.settings.refreshReuseGraceSeconds * 1000) {
        return { tokens: await issueTokens(ctx, tx, row.rider_id, row.family, now) } as const;
      }
      await tx.query('UPDATE tokens SET revoked_at = $2 WHERE family = $1 AND revoked_at IS NULL', [
        row.family,
        new Date(now),
      ]);
      return { refused: 'This sign-in was used again elsewhere. Sign in again.' } as const;
    }
    if (expired) return { refused: 'The sign-in has expired. Sign in again.' } as const;
    await tx.query('UPDATE tokens SET used_at = $2 WHERE hash = $1', [hashToken(refreshToken), new Date(now)]);
    return { tokens: await issueTokens(ctx, tx, row.rider_id, row.family, now) } as const;
  });
  if ('refused' in outcome) throw unauthorized(outcome.refused);
  return outcome.tokens;
}

async function issueTokens(ctx: ServiceContext, tx: Queryable, riderId: number, family: string, now: number) {
  const accessToken = newToken();
  const refreshToken = newToken();
  const accessTtl = ctx.settings.accessTokenTtlSeconds;
  await tx.query('INSERT INTO tokens (hash, rider_id, kind, family, expires_at) VALUES ($1, $2, $3, $4, $5)', [
    hashToken(accessToken),
    riderId,
    'access',
    family,
    new Date(now + accessTtl * 1000),
  ]);
  await tx.query('INSERT INTO tokens (hash, rider_id, kind, family, expires_at) VALUES ($1, $2, $3, $4, $5)', [
    hashToken(refreshToken),
    riderId,
    'refresh',
    family,
    new Date(now + ctx.settings.refreshTokenTtlSeconds * 1000),
  ]);
  return { accessToken, refreshToken, tokenType: 'Bearer', expiresIn: accessTtl };
}

function tooManyGuesses(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const [detail, n] =
    seconds < 120
      ? (['Too many wrong PINs. Try again in {n} seconds.', seconds] as const)
      : (['Too many wrong PINs. Try again in {n} minutes.', Math.ceil(seconds / 60)] as const);
  return new HttpError(429, 'Too many attempts', detail, { 'Retry-After': String(seconds) }, { n });
}
