// expo-task-manager as the app's JS sees it on Android: the instance's task table, and the platform running a
// task for a delivery of positions.
// node_modules/expo-task-manager/src/TaskManager.ts, android/.../TaskService.java

import { phone } from './android';
import { didRegister, didUnregister } from './locationConsumer';

type Executor = (body: { data: unknown; error: unknown; executionInfo: unknown }) => unknown;

// One table per instance of the app's logic (TaskManager.ts keeps `tasks` module-wide).
const tasks = new Map<string, Executor>();
restorePersistedTasks();

/**
 * An instance of the app's logic starting after a reboot or a kill: TaskService restores the persisted
 * registrations and calls each consumer's didRegister (TaskService.java, restoreTasks). While the service of
 * an earlier instance still runs there is nothing to restore.
 */
export function restorePersistedTasks(): void {
  const p = phone();
  p.instanceTasks = tasks;
  if (p.locationRequest || p.foregroundService) return;
  for (const task of p.tasks.values()) didRegister(task);
}

export function defineTask(taskName: string, taskExecutor: Executor): void {
  // TaskManager.ts:121-140: bad arguments only warn; a second definition replaces the first.
  if (!taskName || typeof taskExecutor !== 'function') return;
  tasks.set(taskName, taskExecutor);
}

export function isTaskDefined(taskName: string): boolean {
  return tasks.has(taskName);
}

export async function isTaskRegisteredAsync(taskName: string): Promise<boolean> {
  return phone().tasks.has(taskName);
}

export async function unregisterTaskAsync(taskName: string): Promise<void> {
  // TaskService.java:125-146: an unknown task is an error.
  if (!phone().tasks.delete(taskName)) throw new Error(`Task '${taskName}' not found for app ID 'plivora'.`);
  didUnregister();
}

/**
 * The fused provider hands the consumer a batch of positions and the platform runs the JS task with them
 * (LocationTaskConsumer.kt:85-141, TaskManager.ts:248-278). Nothing arrives without a provider request; a task
 * the running instance never defined is unregistered instead (TaskManager.ts:266-276).
 */
export async function deliverPositions(positions: { latitude: number; longitude: number }[]): Promise<boolean> {
  const p = phone();
  const request = p.locationRequest;
  if (!request || positions.length === 0) return false;
  const executor = p.instanceTasks?.get(request.task);
  if (!executor) {
    p.tasks.delete(request.task);
    didUnregister();
    return false;
  }
  const now = Date.now();
  const locations = positions.map((coords, i) => ({
    coords: { ...coords, accuracy: 12, altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0 },
    timestamp: now - (positions.length - 1 - i) * 1000,
  }));
  p.lastKnown = { ...positions[positions.length - 1]!, time: now };
  try {
    await executor({ data: { locations }, error: null, executionInfo: { eventId: String(now), taskName: request.task } });
  } catch {
    // TaskManager.ts:259-261: a failing task is logged and the manager told it finished.
  }
  return true;
}
