// The places where the shop keeps its money, as the shopkeeper counts them: the drawer, each
// operator's wallet, the bank.
import { placeKey } from '@tindra/rules';
import { MobileWallet, MoneyChannel, type CashBalance } from '../../domain';

export interface MoneyPlace {
  readonly channel: MoneyChannel;
  /** The operator of a wallet; none for the drawer and the bank. */
  readonly wallet: MobileWallet | null;
  readonly key: string;
  /** "Espèces", "Wave", "Banque". */
  readonly label: string;
  /** Where the money is, in a sentence: "en espèces", "sur Wave", "à la banque". */
  readonly where: string;
}

function placeOf(channel: MoneyChannel, wallet: MobileWallet | null): MoneyPlace {
  const key = placeKey({ channel: channel.wire, wallet: wallet?.wire ?? null });
  if (wallet) return { channel, wallet, key, label: wallet.label, where: `sur ${wallet.label}` };
  if (channel === MoneyChannel.bank)
    return { channel, wallet, key, label: channel.label, where: 'à la banque' };
  if (channel === MoneyChannel.mobileMoney)
    return { channel, wallet, key, label: channel.label, where: 'en mobile money' };
  return { channel, wallet, key, label: channel.label, where: 'en espèces' };
}

export const drawer = placeOf(MoneyChannel.cash, null);

/** Every place a count may name, in the order the screens show them. */
export const allPlaces: readonly MoneyPlace[] = [
  drawer,
  ...MobileWallet.values.map((wallet) => placeOf(MoneyChannel.mobileMoney, wallet)),
  placeOf(MoneyChannel.bank, null),
];

/** The place a money move names; mobile money without an operator is a place of its own. */
export function placeFor(channel: MoneyChannel, wallet: MobileWallet | null | undefined): MoneyPlace {
  const w = channel === MoneyChannel.mobileMoney ? (wallet ?? null) : null;
  return allPlaces.find((p) => p.channel === channel && p.wallet === w) ?? placeOf(channel, w);
}

export function balanceOf(balance: CashBalance | undefined, place: MoneyPlace): number {
  if (!balance) return 0;
  if (place.channel === MoneyChannel.mobileMoney)
    return balance.byWallet.get(place.wallet?.wire ?? null) ?? 0;
  return balance.byChannel.get(place.channel.wire) ?? 0;
}

/** The places holding money (or owing it), the drawer always first. */
export function placesWithMoney(balance: CashBalance | undefined): { place: MoneyPlace; amount: number }[] {
  const known = [...allPlaces];
  if ((balance?.byWallet.get(null) ?? 0) !== 0) known.splice(1, 0, placeOf(MoneyChannel.mobileMoney, null));
  return known
    .map((place) => ({ place, amount: balanceOf(balance, place) }))
    .filter(({ place, amount }) => place === drawer || amount !== 0);
}
