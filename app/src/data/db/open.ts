// Opening the application's database in the browser.
import { AppDatabase } from './appDatabase';
import { requestPersistentStorage } from './persistence';
import { WorkerConnection } from './workerConnection';

/** The database over the worker; the file opens on first use. Also asks to keep the data. */
export function openAppDatabase(): AppDatabase {
  void requestPersistentStorage();
  return new AppDatabase(new WorkerConnection());
}
