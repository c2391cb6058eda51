import type { StoreTaskList } from '../../platform/sqlite/store_tasks';
import { PAIRING_PULL, SYNC_MASTER_DOWNLOAD } from '../network/master_download';
import { FILL_PRODUCT_INDEX } from './product_index';

/** Every store task of the app: the worker offers these, and so does the Node store of the tests. */
export const STORE_TASKS: StoreTaskList = [SYNC_MASTER_DOWNLOAD, PAIRING_PULL, FILL_PRODUCT_INDEX];
