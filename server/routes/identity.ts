// The identity endpoints: sign-in, token refresh and sign-out, with the bodies they take.

import type { FastifyInstance } from 'fastify';
import { PATHS } from '../../src/contract/paths';
import type { ServiceContext } from '../domain/context';
import { bearerToken, login, refresh, signOut } from '../domain/identity';

interface LoginBody {
  phoneNumber: string;
  pin: string;
}

interface RefreshBody {
  refreshToken: string;
}

export function registerIdentityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The length limit applies to the number as sent, and trimming comes after it, so login gets it
  // without surrounding blanks. The pin arrives as exactly six digits or the handler never runs.
  app.post<{ Body: LoginBody }>(
    PATHS.login,
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'pin'],
          properties: {
            phoneNumber: { type: 'string', minLength: 1, maxLength: 32 },
            pin: { type: 'string', pattern: '^[0-9]{6}$' },
          },
        },
      },
    },
    async (request) => ({ data: await login(ctx, request.body.phoneNumber.trim(), request.body.pin, request.ip) }),
  );

  // No bearer token is read here: the refresh token in the body is all that is handed on.
  app.post<{ Body: RefreshBody }>(
    PATHS.refresh,
    {
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (request) => ({ data: await refresh(ctx, request.body.refreshToken) }),
  );

  // Takes no body, since the token to end comes from the request itself. The answer waits for
  // signOut, so a failure there never reports signedOut.
  app.post(PATHS.logout, async (request) => {
    await signOut(ctx, bearerToken(request));
    return { data: { signedOut: true } };
  });
}
