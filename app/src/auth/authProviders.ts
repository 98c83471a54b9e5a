// The sign-in's entries of the service graph: the key-value store, the session, the PIN, the API
// client and the controller. Nothing here opens the database, so the sign-in screens stay light.
import { keptValue, platformOf, scopeOf, holderState } from '../graph/graph';
import { AccessLoss } from './accessLoss';
import { buildApiClient } from './apiClient';
import { AuthApi } from './authApi';
import { AuthController } from './authController';
import { LocalPin } from './localPin';
import { SessionStore } from './sessionStore';
import { rememberShopName } from './shopName';

/** The invitation code of the address the application was opened with, handed out once. */
export const launchInviteProvider = keptValue((get) => {
  let code = inviteCodeOf(platformOf(get).launchUrl);
  return {
    take(): string | undefined {
      const taken = code;
      code = undefined;
      return taken;
    },
  };
});

/** The "code" parameter of an invitation link, when not empty. */
export function inviteCodeOf(url: string): string | undefined {
  let code: string | null;
  try {
    code = new URL(url, 'http://localhost').searchParams.get('code');
  } catch {
    return undefined;
  }
  return code !== null && code.trim() !== '' ? code : undefined;
}

export const keyValueStoreProvider = keptValue((get) => platformOf(get).keyValueStore());

export const sessionStoreProvider = keptValue((get) => new SessionStore(get(keyValueStoreProvider)));

export const localPinProvider = keptValue((get) => {
  const platform = platformOf(get);
  return new LocalPin(get(keyValueStoreProvider), platform.pinIterations, platform.random);
});

export const apiClientProvider = keptValue((get) => {
  const { platform, store } = scopeOf(get);
  // Looked up at call time: the client holds no reference to the controller.
  const onSessionExpired = () => store.get(authControllerProvider).sessionExpired();
  const onAccessLost = () => store.get(accessLossProvider).lose();
  return buildApiClient(
    onSessionExpired,
    get(sessionStoreProvider),
    platform.http,
    platform.fetch,
    onAccessLost,
  );
});

/** Whether the server said this user no longer belongs to the shop. */
export const accessLossProvider = keptValue(() => new AccessLoss());
export const accessLostProvider = holderState(accessLossProvider);

export const authApiProvider = keptValue((get) => {
  const store = get(keyValueStoreProvider);
  return new AuthApi(get(apiClientProvider), (shopId, name) => rememberShopName(store, shopId, name));
});

export const authControllerProvider = keptValue((get) => {
  const platform = platformOf(get);
  const controller = new AuthController({
    api: get(authApiProvider),
    sessions: get(sessionStoreProvider),
    localPin: get(localPinProvider),
    store: get(keyValueStoreProvider),
    newId: platform.newId,
  });
  // Starts loading and restores the stored session right away.
  controller.build().catch(platform.reportError);
  return controller;
});

export const authStateProvider = holderState(authControllerProvider);
