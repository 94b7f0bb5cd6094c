import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { backgroundTasks } from './index';
import { createMemoryBackgroundTasks } from './index.web';

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskDefined: jest.fn(() => false),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task/build/BackgroundTask.types'),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
  triggerTaskWorkerForTestingAsync: jest.fn(async () => true),
}));

describe('background tasks on the phone', () => {
  it('wraps the body so the scheduler gets a result, also from a body that throws', async () => {
    const outcomes = [async () => 'success' as const, async () => 'failed' as const, async () => Promise.reject(new Error('x'))];
    const results = [];
    for (const body of outcomes) {
      backgroundTasks.define('t', body);
      const executor = (TaskManager.defineTask as jest.Mock).mock.calls.at(-1)[1];
      results.push(await executor({ data: null, error: null, executionInfo: { eventId: '1', taskName: 't' } }));
    }
    const { Success, Failed } = BackgroundTask.BackgroundTaskResult;
    expect(results).toEqual([Success, Failed, Failed]);
  });

  it('registers with the minimum interval in minutes', async () => {
    await backgroundTasks.register('t', { minimumIntervalMinutes: 60 });
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('t', { minimumInterval: 60 });
  });
});

describe('background tasks in the browser', () => {
  it('keeps registrations in memory and runs the registered bodies on the trigger', async () => {
    const tasks = createMemoryBackgroundTasks();
    const ran: string[] = [];
    await expect(tasks.register('a', { minimumIntervalMinutes: 60 })).rejects.toThrow(/not defined/);
    tasks.define('a', async () => (ran.push('a'), 'success'));
    tasks.define('b', async () => Promise.reject(new Error('b failed')));
    tasks.define('c', async () => (ran.push('c'), 'success'));
    await expect(tasks.triggerForTesting()).resolves.toBe(false);
    await tasks.register('b', { minimumIntervalMinutes: 15 });
    await tasks.register('a', { minimumIntervalMinutes: 60 });
    expect([tasks.isDefined('a'), await tasks.isRegistered('a'), await tasks.isRegistered('c'), tasks.registration('a')]).toEqual([
      true,
      true,
      false,
      { minimumIntervalMinutes: 60 },
    ]);
    await expect(tasks.triggerForTesting()).resolves.toBe(true);
    expect(ran).toEqual(['a']);
    await tasks.unregister('a');
    expect(await tasks.isRegistered('a')).toBe(false);
  });
});
