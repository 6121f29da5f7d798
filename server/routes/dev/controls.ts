// Development controls for demos and tests: loopback callers only, behind the admin token, and registered only
// when the service was started with them enabled.

import type { FastifyInstance } from 'fastify';
import { isLoopbackName } from '../../../src/contract/loopback';
import type { ServiceContext } from '../../domain/context';
import { isLocalOrigin } from '../../http/shell';
import { HttpError } from '../../infra/errors';
import { sameSecret } from '../../infra/secrets';
import { registerRiderControls } from './riderControls';
import { registerServiceControls, type DevHooks } from './serviceControls';
import { registerDevViews } from './views';

const ADMIN_TOKEN_HEADER = 'x-admin-token';

export function registerDevControls(root: FastifyInstance, ctx: ServiceContext, adminToken: string, hooks: DevHooks): void {
  // A scope of their own: the guard runs for every route matched in it, however the path was spelled.
  void root.register(async (app) => devControls(app, ctx, adminToken, hooks));
}

function devControls(app: FastifyInstance, ctx: ServiceContext, adminToken: string, hooks: DevHooks): void {
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackName(request.socket.remoteAddress)) {
      throw new HttpError(403, 'Forbidden', 'Development controls answer on this machine only');
    }
    // A page from elsewhere that reached this machine (a rebound name, a simple cross-site form) is no operator.
    const origin = request.headers.origin;
    if (origin !== undefined && !isLocalOrigin(origin)) {
      throw new HttpError(403, 'Forbidden', 'Development controls answer pages on this machine only');
    }
    const given = request.headers[ADMIN_TOKEN_HEADER];
    if (typeof given !== 'string' || !sameSecret(given, adminToken)) {
      throw new HttpError(401, 'Unauthorized', 'The admin token is missing or wrong');
    }
  });

  registerDevViews(app, ctx);
  registerRiderControls(app, ctx);
  registerServiceControls(app, ctx, hooks);
}
