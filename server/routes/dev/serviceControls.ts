// The controls of the service itself: a fresh start, the clock, the live settings.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../domain/context';
import { sweepAll } from '../../domain/dispatcher';
import { SETTINGS_PATCH_SCHEMA, type ServiceSettings } from '../../infra/settings';

export interface DevHooks {
  reset(): Promise<void>;
}

export function registerServiceControls(app: FastifyInstance, ctx: ServiceContext, hooks: DevHooks): void {
  app.post('/dev/reset', async () => {
    await hooks.reset();
    return { data: { reset: true } };
  });

  app.post<{ Body: { advanceSeconds: number } }>(
    '/dev/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['advanceSeconds'],
          properties: { advanceSeconds: { type: 'number', minimum: 0, maximum: 366 * 86400 } },
        },
      },
    },
    async (request) => {
      ctx.clock.advance(request.body.advanceSeconds * 1000);
      await sweepAll(ctx);
      return { data: { now: new Date(ctx.clock.now()).toISOString() } };
    },
  );

  app.get('/dev/settings', async () => ({ data: ctx.settings }));
  app.post<{ Body: Partial<ServiceSettings> }>('/dev/settings', { schema: { body: SETTINGS_PATCH_SCHEMA } }, async (request) => {
    Object.assign(ctx.settings, request.body);
    return { data: ctx.settings };
  });
}
