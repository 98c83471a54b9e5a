// Notes that a reminder was handed to the messaging application or WhatsApp: a row of the customer's
// history and the "customer.reminded" event, so that the shop's other phones see it. No money moves.
import type { CustomerRemindedPayload, ReminderChannelCode } from '@tindra/contract';
import { BusinessService } from '../businessService';

export const customerRemindedEvent = 'customer.reminded';

export class ReminderService extends BusinessService {
  /** Yields the reminder's identifier. */
  async noteReminder(customerId: string, channel: ReminderChannelCode): Promise<string> {
    const id = this.newId();
    const payload = { id, customerId, channel } satisfies CustomerRemindedPayload;
    await this.recordEvent(customerRemindedEvent, payload, this.clock(), { documentId: id });
    return id;
  }
}
