// The development controls name a rider by phone number.

import type { ServiceContext } from '../../domain/context';
import { notFound } from '../../infra/errors';
import { findRiderByPhone } from '../../store/riders';

export const PHONE_BODY = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } },
};

export async function riderIdFor(ctx: ServiceContext, phone: string): Promise<number> {
  const rider = await findRiderByPhone(ctx.db, phone.trim());
  if (!rider) throw notFound('No rider has this phone number');
  return rider.id;
}
