// Where `npm start` keeps the service's data and the control file, and where `npm run service --` looks for that
// file: one rule, so moving the data with PLIVORA_DATA_DIR moves both sides.

import { join } from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

/** PLIVORA_DATA_DIR, else `.data` in the working copy. */
export function dataDir(env: Env = process.env): string {
  return env.PLIVORA_DATA_DIR || '.data';
}

/** The embedded database's folder under the data folder. */
export function serviceDataFolder(env: Env = process.env): string {
  return join(dataDir(env), 'service');
}

/** The address and admin token of the running service; PLIVORA_CONTROL_FILE names another file. */
export function controlFilePath(env: Env = process.env): string {
  return env.PLIVORA_CONTROL_FILE || join(dataDir(env), 'service.json');
}
