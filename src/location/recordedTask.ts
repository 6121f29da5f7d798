import { recordError } from '../diagnostics/errorLog';

/** One delivery to a task: either an error or the task's data. */
export interface TaskDelivery {
  readonly data: unknown;
  readonly error: { readonly message: string } | null;
}

export type TaskHandler = (delivery: TaskDelivery) => Promise<void>;

/** The task manager only logs a task that fails (expo-task-manager's TaskManager.ts); the phone's error log keeps it. */
export async function runRecorded(handler: TaskHandler, delivery: TaskDelivery): Promise<void> {
  try {
    await handler(delivery);
  } catch (failure) {
    await recordError('task', failure);
  }
}
