/// <reference lib="webworker" />
// The app's SQLite worker: the platform's store, with the app's own store tasks.
import { addStoreTasks } from '../../platform/sqlite/db_worker';
import { STORE_TASKS } from './store_tasks';

addStoreTasks(STORE_TASKS);
