// What every part of the service shares: the database, the clock, the live settings and the simulator's dice.

import type { Clock } from '../infra/clock';
import type { Random } from '../infra/random';
import type { ServiceSettings } from '../infra/settings';
import type { Database } from '../store/db';
import type { GuessLimiter } from '../store/limiter';
import type { PushHub } from './pushHub';

export interface ServiceContext {
  readonly db: Database;
  readonly clock: Clock;
  readonly settings: ServiceSettings;
  readonly random: Random;
  readonly limiter: GuessLimiter;
  readonly pushes: PushHub;
}
