// Background tasks on the phone: expo-task-manager keeps the bodies, expo-background-task schedules them.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundTasks } from './types';

export type * from './types';

export const backgroundTasks: BackgroundTasks = {
  isDefined: (name) => TaskManager.isTaskDefined(name),
  define(name, body) {
    TaskManager.defineTask(name, async () => {
      try {
        return (await body()) === 'success' ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
  register: (name, options) => BackgroundTask.registerTaskAsync(name, { minimumInterval: options.minimumIntervalMinutes }),
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
  triggerForTesting: () => BackgroundTask.triggerTaskWorkerForTestingAsync(),
};

export default backgroundTasks;
