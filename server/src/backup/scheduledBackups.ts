import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { backupInto } from './backup';
import type { SqliteStorage } from '../db/sqlite';

export interface BackupSchedule {
  everyMs: number;
  /** Folder of the copies, made owner-only. */
  dir: string;
  /** How many of the newest copies are kept; older ones are removed after each new one. */
  keep: number;
}

const copyName = /^tindra-server-\d{4}-\d\d-\d\dT[\d-]+Z\.sqlite$/;

/** The server's own copies of its SQLite database, one at a time, the newest few kept. */
export class ScheduledBackups {
  private running: Promise<string> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly storage: SqliteStorage,
    private readonly schedule: BackupSchedule,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.runOnce()?.catch(() => undefined), this.schedule.everyMs);
    this.timer.unref();
  }

  /** Takes a copy now (a failure is logged too); undefined when one is under way already (never two at once). */
  runOnce(now = new Date()): Promise<string> | undefined {
    if (this.running) {
      this.log.warn('backup skipped: the previous one is still running');
      return undefined;
    }
    const running = this._take(now).finally(() => {
      this.running = undefined;
    });
    this.running = running;
    return running;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running?.catch(() => undefined);
  }

  private async _take(now: Date): Promise<string> {
    const { dir, keep } = this.schedule;
    const started = Date.now();
    const file = path.join(dir, `tindra-server-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`);
    try {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      await this.storage.between((db) => backupInto(db, file));
      const copies = fs
        .readdirSync(dir)
        .filter((name) => copyName.test(name))
        .sort();
      const removed = copies.slice(0, Math.max(0, copies.length - keep));
      for (const name of removed) fs.rmSync(path.join(dir, name), { force: true });
      this.log.info(
        { file, bytes: fs.statSync(file).size, ms: Date.now() - started, removed: removed.length },
        'backup written',
      );
      return file;
    } catch (error) {
      this.log.error({ reason: error instanceof Error ? error.message : String(error) }, 'backup failed');
      throw error;
    }
  }
}
