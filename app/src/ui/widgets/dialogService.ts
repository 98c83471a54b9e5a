import type { ReactNode } from 'react';
import { StateNotifier } from '../stateNotifier';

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
}

/**
 * The dialogs and the bottom message of the application, drawn by the one `DialogHost`.
 * Screens open them by calls that yield a promise of the answer.
 */
export class DialogService extends StateNotifier<DialogState> {
  readonly pinCheck: PinCheck | undefined;
  private _nextId = 1;
  private _waitingMessages: ShownMessage[] = [];

  constructor(options: DialogServiceOptions = {}) {
    super({ dialogs: [], message: undefined });
    this.pinCheck = options.pinCheck;
  }

  /**
   * Shows the element made by `build` until it calls `close`; yields what it closed with, or
   * `dismissed` when it is left by the back key (`dismissTop`).
   */
  open<R>(build: (close: CloseDialog<R>) => ReactNode, dismissed: R): Promise<R> {
    const id = this._nextId++;
    return new Promise<R>((resolve) => {
      let open = true;
      const close: CloseDialog<R> = (result) => {
        if (!open) return;
        open = false;
        this._setState({ ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) });
        resolve(result);
      };
      const dialog: OpenDialog = { id, element: build(close), dismiss: () => close(dismissed) };
      this._setState({ ...this.state, dialogs: [...this.state.dialogs, dialog] });
    });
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
