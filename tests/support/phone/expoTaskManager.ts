// expo-task-manager as the app's JS sees it on Android: the instance's task table, and the platform running a
// task for a delivery of positions.
// node_modules/expo-task-manager/src/TaskManager.ts, android/.../TaskService.java

import { gateNetwork, phone } from './android';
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

/** TaskService.java:352: the job is finished after 15 s whether or not the JS task has settled. */
export const JOB_LIMIT_MS = 15000;

/**
 * The fused provider hands the consumer a batch of positions (LocationTaskConsumer.kt:85-141), which schedules
 * an expedited job (TaskManagerUtils.java:216-219); the job runs the JS task (TaskManager.ts:248-278). Nothing
 * arrives without a provider request. The running instance takes the task when there is one
 * (TaskService.java:418-421, 605-614); without one the headless loader starts the app's code for it
 * (TaskService.java:425-444), and an instance started that way, with no activity to own it, is destroyed once
 * its events are done (TaskService.java:218-232, RNHeadlessAppLoader.kt:56-70; the 2 s grace is not waited out
 * here). A task the instance never defined is unregistered instead (TaskManager.ts:266-276). Resolves when
 * the task settles or the job is cut off at its limit, whichever comes first.
 *
 * The cut-off: TaskService finishes the job 15 s after it began whatever the task does (TaskService.java:
 * 348-353, 623-626). A process started only for the job has nothing else to keep it (no activity, no
 * foreground service), so it is cached and frozen from then on: whatever the task still does happens nowhere
 * (`frozen` in android.ts). An instance destroyed once its task settled takes what it left waiting (a timer, a
 * retry) with it the same way. The next delivery starts a fresh process.
 */
export async function deliverPositions(positions: { latitude: number; longitude: number }[]): Promise<boolean> {
  const p = phone();
  const request = p.locationRequest;
  if (!request || positions.length === 0) return false;
  const headlessStart = p.instanceTasks === undefined;
  if (headlessStart) {
    if (!p.startInstance) throw new Error('No JS instance runs and the test gave the phone no way to start one');
    p.frozen = false;
    p.startInstance();
    gateNetwork();
  }
  const instance = p.instanceTasks;
  const executor = instance?.get(request.task);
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
  const job = { headlessStart, finishedInTime: false };
  p.jobs.push(job);
  let cut = false;
  const task = Promise.resolve()
    .then(() => executor({ data: { locations }, error: null, executionInfo: { eventId: String(now), taskName: request.task } }))
    .catch(() => {
      // TaskManager.ts:259-261: a failing task is logged and the manager told it finished.
    })
    .then(() => {
      if (cut) return;
      job.finishedInTime = true;
      // The instance goes with its timers: whatever it left waiting never happens.
      if (headlessStart && !p.activityAlive && p.instanceTasks === instance) {
        p.instanceTasks = undefined;
        p.frozen = true;
      }
    });
  let cutOff: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([task, new Promise<void>((resolve) => (cutOff = setTimeout(resolve, JOB_LIMIT_MS)))]);
  clearTimeout(cutOff);
  cut = !job.finishedInTime;
  if (cut && headlessStart && !p.activityAlive && !p.foregroundService) {
    p.frozen = true;
    if (p.instanceTasks === instance) p.instanceTasks = undefined;
  }
  return true;
}
