// Secondary indexes, created at every opening after the migration. Each entry is one
// "CREATE INDEX IF NOT EXISTS …" statement; the list may only grow.
export const secondaryIndexes: readonly string[] = [];
