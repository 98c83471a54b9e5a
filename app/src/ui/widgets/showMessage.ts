import type { DialogService } from './dialogService';

/** A short message at the bottom of the screen, replacing the one shown; dark red for errors. */
export function showMessage(dialogs: DialogService, text: string, error = false): void {
  dialogs.showMessage(text, error);
}
