import { BusinessRuleException } from '../../../domain';
import type { DialogService } from '../../../ui/widgets/dialogService';

export const genericFailure = 'Un problème est survenu, merci de réessayer.';

/**
 * A refused operation shows the rule's words; anything else shows the generic words and goes to the
 * error log, so that the user knows nothing was recorded and the cause is kept.
 */
export function reportOperationFailure(
  dialogs: DialogService,
  reportError: (error: unknown) => void,
  error: unknown,
): void {
  if (error instanceof BusinessRuleException) {
    dialogs.showMessage(error.message, true);
    return;
  }
  reportError(error);
  dialogs.showMessage(genericFailure, true);
}
