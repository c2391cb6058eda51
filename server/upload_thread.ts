// The upload thread: its own connection to the data file takes every phone upload, so that the
// reading, the checks, the inserts and the disk sync of the commit never hold the event loop that
// answers the other phones and the cashier.
import { parentPort, workerData } from 'node:worker_threads';
import { BackOfficeStore } from './store';
import { type OtherWrite, takeOtherWrite, takeUpload, type UploadTask } from './upload_work';

export interface UploadThreadData {
  dbPath: string;
}

if (parentPort !== null) {
  const port = parentPort;
  const store = new BackOfficeStore((workerData as UploadThreadData).dbPath);
  port.on('message', ({ id, task, write }: { id: number; task?: UploadTask; write?: OtherWrite }) => {
    try {
      if (task !== undefined) port.postMessage({ id, result: takeUpload(store, task) });
      else if (write !== undefined) {
        takeOtherWrite(store, write);
        port.postMessage({ id, written: true });
      }
    } catch (e) {
      // The device id stays out of the log, as in the event loop's own error handler.
      console.error(`${task?.kind ?? write?.kind} could not be written:`, e);
      port.postMessage({ id, failed: true });
    }
  });
  port.postMessage('ready');
}
