// The one database of the graph, opened on first use and closed with the graph.
import { keptValue, platformOf } from '../graph/graph';
import { openAppDatabase, type AppDatabase } from './db';

export const databaseProvider = keptValue(
  (get) => (platformOf(get).openDatabase ?? openAppDatabase)(),
  (db: AppDatabase) => db.close(),
);
