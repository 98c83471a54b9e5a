import type { ReactNode } from 'react';
import { StateNotifier } from '../stateNotifier';
import type { BackEntry, BackStack } from './backStack';

/** The check of the local PIN: true when the typed PIN is the right one. */
export type PinCheck = (pin: string) => Promise<boolean>;

export interface OpenDialog {
  readonly id: number;
  readonly element: ReactNode;
  /** Closes it as the back key does, with its result for "left without answering". */
  readonly dismiss: () => void;
}

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

export interface DialogState {
  readonly dialogs: readonly OpenDialog[];
  readonly message: ShownMessage | undefined;
}

/** Closes the dialog with its result; later calls (a check finishing after a dismissal) do nothing. */
export type CloseDialog<R> = (result: R) => void;

export interface DialogServiceOptions {
  /** The check used by `confirmWithPin` when the caller passes none. */
  pinCheck?: PinCheck;
  /** The back key: each dialog takes one history entry, and the back key closes the one on top. */
  back?: BackStack;
}

/**
 * The dialogs and the bottom message of the application, drawn by the one `DialogHost`.
 * Screens open them by calls that yield a promise of the answer.
 */
export class DialogService extends StateNotifier<DialogState> {
  readonly pinCheck: PinCheck | undefined;
  private readonly _back: BackStack | undefined;
  private readonly _entries = new Map<number, BackEntry>();
  private _nextId = 1;
  private _waitingMessages: ShownMessage[] = [];

  constructor(options: DialogServiceOptions = {}) {
    super({ dialogs: [], message: undefined });
    this.pinCheck = options.pinCheck;
    this._back = options.back;
  }

  /**
   * Shows the element made by `build` until it calls `close`; yields what it closed with, or
   * `dismissed` when it is left by the back key. The answer comes once the dialog's history entry
   * is gone, so that a navigation made with it starts from the screen's own entry.
   */
  open<R>(build: (close: CloseDialog<R>) => ReactNode, dismissed: R): Promise<R> {
    const id = this._nextId++;
    return new Promise<R>((resolve) => {
      let open = true;
      const close: CloseDialog<R> = (result) => {
        if (!open) return;
        open = false;
        this._setState({ ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) });
        const entry = this._entries.get(id);
        this._entries.delete(id);
        if (entry) void entry.release().then(() => resolve(result));
        else resolve(result);
      };
      const dialog: OpenDialog = { id, element: build(close), dismiss: () => close(dismissed) };
      if (this._back) {
        const entry = this._back.push(() => {
          // Popped by the back key: nothing left to give back.
          this._entries.delete(id);
          close(dismissed);
        });
        this._entries.set(id, entry);
      }
      this._setState({ ...this.state, dialogs: [...this.state.dialogs, dialog] });
    });
  }

  /**
   * The screen under the dialogs was replaced (a sign-out, a lock): they close as if left, and
   * their history entries are left to the router.
   */
  dismissAll(): void {
    for (const entry of this._entries.values()) entry.forget();
    this._entries.clear();
    for (const dialog of [...this.state.dialogs].reverse()) dialog.dismiss();
  }

  /** The back key's stack, for a screen that handles the back key itself. */
  get backStack(): BackStack | undefined {
    return this._back;
  }

  get hasOpenDialog(): boolean {
    return this.state.dialogs.length > 0;
  }

  /**
   * For the back key: closes the dialog on top as if left without an answer.
   * Yields false when none is open, so that the back key goes on to the router.
   */
  dismissTop(): boolean {
    const top = this.state.dialogs.at(-1);
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** Replaces the message shown, if any, at once. */
  showMessage(text: string, error = false): void {
    this._waitingMessages = [];
    this._setState({ ...this.state, message: { id: this._nextId++, text, error } });
  }

  /** Hides the message shown, and those waiting, at once. */
  clearMessage(): void {
    this._waitingMessages = [];
    if (this.state.message) this._setState({ ...this.state, message: undefined });
  }

  /** Shows the message after the one already shown, without hiding it. */
  enqueueMessage(text: string, error = false): void {
    const message = { id: this._nextId++, text, error };
    if (this.state.message) this._waitingMessages.push(message);
    else this._setState({ ...this.state, message });
  }

  /** Called by the host when the message `id` has gone (its time is up, or it was swiped away). */
  messageClosed(id: number): void {
    if (this.state.message?.id !== id) return;
    this._setState({ ...this.state, message: this._waitingMessages.shift() });
  }
}
