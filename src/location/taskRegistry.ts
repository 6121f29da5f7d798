// The one module that talks to expo-task-manager. Tasks must be defined when the code loads, so that the
// instance the platform starts without screens has them too.

import * as TaskManager from 'expo-task-manager';

import { runRecorded, type TaskHandler } from './recordedTask';

export type { TaskDelivery, TaskHandler } from './recordedTask';

export function defineTask(name: string, handler: TaskHandler): void {
  TaskManager.defineTask(name, ({ data, error }) => runRecorded(handler, { data, error }));
}
