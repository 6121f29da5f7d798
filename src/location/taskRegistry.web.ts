// The browser has no task manager; the preview's location twin hands its positions to the same handlers.

import { runRecorded, type TaskDelivery, type TaskHandler } from './recordedTask';

export type { TaskDelivery, TaskHandler } from './recordedTask';

const handlers = new Map<string, TaskHandler>();

export function defineTask(name: string, handler: TaskHandler): void {
  handlers.set(name, handler);
}

/** Runs the task as the phone would; a task that was never defined receives nothing. */
export async function deliverToTask(name: string, delivery: TaskDelivery): Promise<void> {
  const handler = handlers.get(name);
  if (handler) await runRecorded(handler, delivery);
}
