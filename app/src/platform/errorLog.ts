import { MemoryKeyValueStore } from './memoryKeyValueStore';
import type { KeyValueStore } from './keyValueStore';
import { appendError } from '../beta/appendError';

const errorsKey = 'tindra.beta.errors';

/** The last uncaught errors, kept on the device for the feedback form. */
export class ErrorLog {
  /** Replaced by start-up with the secure store, before install(). */
  static store: KeyValueStore = new MemoryKeyValueStore();

  private static _pending: Promise<void> = Promise.resolve();
  private static _installed = false;

  /**
   * Records the platform's uncaught errors and rejections without calling preventDefault, so the
   * browser still reports them. Framework errors come through RootErrorBoundary.
   */
  static install(target: EventTarget = window): void {
    if (ErrorLog._installed) return;
    ErrorLog._installed = true;
    target.addEventListener('error', (event) => {
      const e = event as ErrorEvent;
      // error is null for cross-origin scripts; the message is all there is then.
      void ErrorLog.record(e.error ?? e.message);
    });
    target.addEventListener('unhandledrejection', (event) => {
      void ErrorLog.record((event as PromiseRejectionEvent).reason);
    });
  }

  /**
   * Adds one entry; never fails. Records run one behind the other, since each rewrites the whole
   * list and two at once would lose one. The text and time are taken now, not when its turn comes.
   */
  static record(error: unknown): Promise<void> {
    let text: string;
    let at: Date;
    try {
      text = String(error);
      at = new Date();
    } catch {
      return Promise.resolve();
    }
    const run = ErrorLog._pending.then(async () => {
      const store = ErrorLog.store;
      const entries = entriesOf(await store.read(errorsKey));
      await store.write(errorsKey, appendError(entries, at, text).join('\n'));
    });
    // A failing store must not become an error of its own: that would loop back into the log.
    ErrorLog._pending = run.catch(() => undefined);
    return ErrorLog._pending;
  }

  /** The entries, oldest first. Store failures go to the caller. */
  static async read(): Promise<string[]> {
    return entriesOf(await ErrorLog.store.read(errorsKey));
  }
}

// An absent value and the empty text are both an empty log, not one empty entry.
function entriesOf(value: string | undefined): string[] {
  return value ? value.split('\n') : [];
}
