// Records a count of the drawer (and of the wallets, at a closing): what the books hold is read
// just before, and each place moves by its difference so that its balance reads what was found.
import type { CashCountedPayload, CashCountMomentCode } from '@tindra/contract';
import { calendarDayOf, checkCounted, countDifference } from '@tindra/rules';
import type { CashBalance } from '../../domain';
import { BusinessService } from '../common/businessService';
import { balanceOf, type MoneyPlace } from '../common/moneyPlaces';

export interface PlaceCounted {
  readonly place: MoneyPlace;
  /** Francs found, typed or summed from the notes and coins; none when the field was left empty. */
  readonly counted: number | null | undefined;
}

export interface CountRequest {
  readonly moment: CashCountMomentCode;
  readonly places: readonly PlaceCounted[];
}

/** One place's difference as the screen shows it before the count is kept. */
export function placeDifferences(balance: CashBalance | undefined, places: readonly PlaceCounted[]) {
  return places.map(({ place, counted }) => {
    const expected = balanceOf(balance, place);
    const found = checkCounted(counted);
    return { place, counted: found, expected, difference: countDifference(found, expected) };
  });
}

export class CashCountService extends BusinessService {
  /** Yields the count's identifier; a bad amount is refused before anything is written. */
  async record(request: CountRequest): Promise<string> {
    // Refused in French before any read: negative, fractional, too large or empty.
    for (const place of request.places) checkCounted(place.counted);
    const id = this.newId();
    const now = this.clock();
    const balance = await this.queries.cashBalance();
    const places = placeDifferences(balance, request.places).map(
      ({ place, counted, expected, difference }) => ({
        channel: place.channel.wire,
        ...(place.wallet && { wallet: place.wallet.wire }),
        counted,
        expected,
        difference,
      }),
    );
    const payload = {
      id,
      day: calendarDayOf(now),
      moment: request.moment,
      places,
    } satisfies CashCountedPayload;
    await this.recordEvent('cash.counted', payload, now, { documentId: id });
    return id;
  }
}
