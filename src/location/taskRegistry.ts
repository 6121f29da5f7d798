// The one module that talks to expo-task-manager. Tasks must be defined when the code loads, so that the
// instance the platform starts without screens has them too.

import * as TaskManager from 'expo-task-manager';

import { runRecorded } from './recordedTask';

/** One delivery to a task: either an error or the task's data. */
export interface TaskDelivery {
  readonly data: unknown;
  readonly error: { readonly message: string } | null;
}

export type TaskHandler = (delivery: TaskDelivery) => Promise<void>;

export function defineTask(name: string, handler: TaskHandler): void {
  TaskManager.defineTask(name, ({ data, error }) => runRecorded(handler, { data, error }));
}
