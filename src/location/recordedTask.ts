import { recordError } from '../app/errorLog';
import type { TaskDelivery, TaskHandler } from './taskRegistry';

/** The task manager only logs a task that fails (expo-task-manager's TaskManager.ts); the phone's error log keeps it. */
export async function runRecorded(handler: TaskHandler, delivery: TaskDelivery): Promise<void> {
  try {
    await handler(delivery);
  } catch (failure) {
    await recordError('task', failure);
  }
}
