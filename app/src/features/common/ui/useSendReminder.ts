import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import type { ReminderChannelCode } from '@tindra/contract';
import { platformProvider } from '../../../graph/graph';
import { useDialogs } from '../../../ui/widgets';
import type { ReminderAddresses } from '../reminder';
import { reminderServiceProvider } from '../reminder/reminderProviders';
import { reportOperationFailure } from './operationFailure';

/**
 * Hands the reminder to the messaging application or WhatsApp, and notes it in the customer's
 * history. The application sends nothing itself: what is noted is that it was handed over.
 */
export function useSendReminder(): (
  customerId: string,
  reminder: ReminderAddresses,
  channel: ReminderChannelCode,
) => void {
  const dialogs = useDialogs();
  const { openExternal, reportError } = useAtomValue(platformProvider);
  const reminders = useAtomValue(reminderServiceProvider);
  return useCallback(
    (customerId, reminder, channel) => {
      openExternal(channel === 'SMS' ? reminder.sms : reminder.whatsApp);
      reminders
        .noteReminder(customerId, channel)
        .catch((error: unknown) => reportOperationFailure(dialogs, reportError, error));
    },
    [dialogs, openExternal, reportError, reminders],
  );
}
