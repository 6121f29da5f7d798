// A background delivery whose handler throws, over the task-manager double of tests/support/phone: the task
// manager itself only logs it and finishes the job (TaskManager.ts:259-261), so without the app's own record
// the error leaves no trace a rider could show.
import { grantEverything, phone, resetPhone } from '../../tests/support/phone/android';
import { deliverPositions, restorePersistedTasks } from '../../tests/support/phone/expoTaskManager';
import { readErrorLog } from '../diagnostics/errorLog';
import { defineTask } from './taskRegistry';

jest.mock('expo-task-manager', () => jest.requireActual('../../tests/support/phone/expoTaskManager'));
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());

const TASK = 'plivora-test-task';

beforeEach(() => {
  resetPhone();
  grantEverything();
  phone().tasks.set(TASK, { name: TASK, options: { timeInterval: 30000, accuracy: 4 } });
  restorePersistedTasks();
});

describe('a task handler that throws', () => {
  it('is recorded in the error log, and the next delivery is handled all the same', async () => {
    const handled: number[] = [];
    defineTask(TASK, async (delivery) => {
      const { locations } = delivery.data as { locations: { coords: { latitude: number } }[] };
      if (handled.length === 0) {
        handled.push(0);
        throw new RangeError(`no heartbeat for ${locations[0]!.coords.latitude}`);
      }
      handled.push(locations.length);
    });

    expect(await deliverPositions([{ latitude: 30.0444, longitude: 31.2357 }])).toBe(true);
    expect(await deliverPositions([{ latitude: 30.05, longitude: 31.24 }])).toBe(true);

    expect(handled).toEqual([0, 1]);
    expect(phone().jobs.map((job) => job.finishedInTime)).toEqual([true, true]);
    expect(await readErrorLog()).toEqual([expect.objectContaining({ kind: 'task', message: 'RangeError: no heartbeat for …' })]);
  });
});
