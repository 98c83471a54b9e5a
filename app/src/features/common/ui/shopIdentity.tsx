import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import { authStateProvider, keyValueStoreProvider } from '../../../auth/authProviders';
import { platformProvider } from '../../../graph/graph';
import { sessionOf } from '../../../auth/authState';
import { ShopRole } from '../../../auth/session';
import { shopNameOf, watchShopName } from '../../../auth/shopName';

export const roleLabels: Readonly<Record<ShopRole, string>> = {
  [ShopRole.owner]: 'Propriétaire',
  [ShopRole.manager]: 'Gérant',
  [ShopRole.cashier]: 'Vendeur',
  [ShopRole.accountant]: 'Comptable',
  [ShopRole.readOnly]: 'Lecture seule',
};

export interface ShopIdentity {
  /** Known once the shop was created here or the server named it. */
  readonly shopName: string | undefined;
  readonly roleLabel: string | undefined;
  /** The signed-in user's name; empty when the account has none. */
  readonly userName: string;
}

/** "Chez Awa · Propriétaire", or what of it is known. */
export function identityLine({ shopName, roleLabel }: ShopIdentity): string {
  return [shopName, roleLabel].filter((part) => part !== undefined && part !== '').join(' \u00b7 ');
}

/** Who is signed in, and to which shop: for the home, the menu and the settings. */
export function useShopIdentity(): ShopIdentity {
  const state = useAtomValue(authStateProvider);
  const store = useAtomValue(keyValueStoreProvider);
  const { reportError } = useAtomValue(platformProvider);
  const session = sessionOf(state);
  const shopId = session?.shopId;
  const [named, setNamed] = useState<{ shopId: string; name: string | undefined }>();

  useEffect(() => {
    if (shopId === undefined) return;
    let live = true;
    const read = () =>
      shopNameOf(store, shopId).then((name) => {
        if (live) setNamed({ shopId, name });
      }, reportError);
    void read();
    // A rename from another phone arrives with the feed or a sign-in.
    const unwatch = watchShopName(store, () => void read());
    return () => {
      live = false;
      unwatch();
    };
  }, [store, shopId, reportError]);

  const role = session?.role;
  return {
    shopName: named !== undefined && named.shopId === shopId ? named.name : undefined,
    roleLabel: role === undefined ? undefined : roleLabels[role],
    userName: session?.userName ?? '',
  };
}

/** The identity in one line that wraps, for the home's title and header. */
export function ShopIdentityLine({ color, opacity = 1 }: { color: string; opacity?: number }) {
  const line = identityLine(useShopIdentity());
  if (line === '') return null;
  return (
    <Typography
      data-testid="shop-identity"
      sx={{ fontSize: 15, color, opacity, overflowWrap: 'anywhere', lineHeight: 1.3 }}
    >
      {line}
    </Typography>
  );
}
