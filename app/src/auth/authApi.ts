import type {
  CreateShopBody,
  InviteVerifyBody,
  OtpRequestBody,
  OtpVerifyBody,
  PinBody,
  PinResetBody,
  PinResetRequestBody,
  PinResetVerifyBody,
  PinVerifyBody,
  RefreshBody,
} from '@tindra/contract';
import {
  accessTokenAnswer,
  faultOf,
  inviteCheckAnswer,
  pinChallengeAnswer,
  pinResetProofAnswer,
  type Shape,
} from './answerShapes';
import { ApiFailure } from './apiFailure';
import { HttpFailure, type HttpClient, type HttpResponse } from '../platform/httpClient';
import { Session } from './session';

/** A proven SMS or invitation code: either the account's PIN is asked first, or a session is open. */
export type OtpOutcome =
  | { readonly kind: 'PinChallenge'; readonly pinToken: string }
  | { readonly kind: 'SessionOpened'; readonly session: Session };

type Json = Readonly<Record<string, unknown>>;

function asObject(data: unknown, path: string): Json {
  if (data === undefined) return {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError(`answer of ${path} is not a JSON object`);
  }
  return data as Json;
}

/** The answer as its schema types it; a malformed one is a TypeError naming the first key at fault. */
function answerOf<T>(answer: Shape<T>, body: Json, path: string): T {
  const fault = faultOf(answer, body);
  if (fault !== undefined) throw new TypeError(`answer of ${path} is wrong at "${fault}"`);
  return body as T;
}

function accessTokenOf(body: Json, path: string): string {
  return answerOf(accessTokenAnswer, body, path).accessToken;
}

/** The server's sign-in and shop endpoints; every failure of the client comes out as an ApiFailure. */
export class AuthApi {
  /** `onShopNamed` hears the shop and its current name that a session's answer carries. */
  constructor(
    private readonly _client: HttpClient,
    private readonly _onShopNamed?: (shopId: string, name: string) => Promise<void>,
  ) {}

  async requestOtp(phone: string): Promise<void> {
    await this._call(() => this._client.post('/auth/otp/request', { phone } satisfies OtpRequestBody));
  }

  async verifyOtp(phone: string, code: string, deviceId: string): Promise<OtpOutcome> {
    const path = '/auth/otp/verify';
    return this._outcome(await this._post(path, { phone, code, deviceId } satisfies OtpVerifyBody), path);
  }

  /** Refuses a code that cannot be redeemed; a good one opens nothing until a phone proves itself. */
  async checkInvite(code: string, deviceId: string): Promise<void> {
    const path = '/auth/invite/verify';
    answerOf(inviteCheckAnswer, await this._post(path, { code, deviceId } satisfies InviteVerifyBody), path);
  }

  /** Redeems the invitation for `phone`, proven by its sign-in SMS code. */
  async verifyInvite(code: string, phone: string, smsCode: string, deviceId: string): Promise<OtpOutcome> {
    const path = '/auth/invite/verify';
    const body = { code, deviceId, phone, smsCode } satisfies InviteVerifyBody;
    return this._outcome(await this._post(path, body), path);
  }

  async verifyPin(pin: string, pinToken: string): Promise<Session> {
    return this._session(await this._post('/auth/pin/verify', { pinToken, pin } satisfies PinVerifyBody));
  }

  /** A code by SMS to the number of the challenge's account, for a forgotten PIN. */
  async requestPinReset(pinToken: string): Promise<void> {
    await this._call(() =>
      this._client.post('/auth/pin/reset/request', { pinToken } satisfies PinResetRequestBody),
    );
  }

  /** Yields the right to choose the new PIN. */
  async verifyPinReset(pinToken: string, code: string): Promise<string> {
    const path = '/auth/pin/reset/verify';
    const body = await this._post(path, { pinToken, code } satisfies PinResetVerifyBody);
    return answerOf(pinResetProofAnswer, body, path).resetToken;
  }

  /** The new PIN replaces the forgotten one; the account's other sessions end. */
  async resetPin(resetToken: string, pin: string): Promise<Session> {
    return this._session(await this._post('/auth/pin/reset', { resetToken, pin } satisfies PinResetBody));
  }

  /** Yields the new access token, whose "pin" claim changed. */
  async setPin(accessToken: string, pin: string): Promise<string> {
    const path = '/auth/pin';
    const response = await this._call(() =>
      this._client.put(path, { pin } satisfies PinBody, { headers: bearer(accessToken) }),
    );
    if (response.data === undefined) throw new TypeError(`answer of ${path} has no body`);
    return accessTokenOf(asObject(response.data, path), path);
  }

  async confirmPin(accessToken: string, pin: string): Promise<string> {
    const path = '/auth/pin/confirm';
    return accessTokenOf(await this._post(path, { pin } satisfies PinBody, accessToken), path);
  }

  /** Yields the new access token, which names the shop. The same `id` always names the same shop. */
  async createShop(accessToken: string, id: string, name: string, ownerName: string): Promise<string> {
    const owner = ownerName.trim();
    const body: CreateShopBody = owner === '' ? { id, name } : { id, name, ownerName: owner };
    return accessTokenOf(await this._post('/shops', body, accessToken), '/shops');
  }

  async refresh(refreshToken: string): Promise<Session> {
    return this._session(await this._post('/auth/refresh', { refreshToken } satisfies RefreshBody));
  }

  async logout(refreshToken: string): Promise<void> {
    await this._call(() => this._client.post('/auth/logout', { refreshToken } satisfies RefreshBody));
  }

  private async _post(path: string, body: object, bearerToken?: string): Promise<Json> {
    const options = bearerToken === undefined ? {} : { headers: bearer(bearerToken) };
    const response = await this._call(() => this._client.post(path, body, options));
    return asObject(response.data, path);
  }

  private async _call(action: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await action();
    } catch (error) {
      if (error instanceof HttpFailure) throw ApiFailure.from(error);
      throw error;
    }
  }

  private async _outcome(body: Json, path: string): Promise<OtpOutcome> {
    if (body.pinRequired === true) {
      return { kind: 'PinChallenge', pinToken: answerOf(pinChallengeAnswer, body, path).pinToken };
    }
    return { kind: 'SessionOpened', session: await this._session(body) };
  }

  /** The session of an answer; the shop's name it carries is kept, so that a rename shows here too. */
  private async _session(body: Json): Promise<Session> {
    const session = Session.fromApi(body);
    const shop = body.shop;
    if (this._onShopNamed && typeof shop === 'object' && shop !== null) {
      const { id, name } = shop as Record<string, unknown>;
      if (typeof id === 'string' && typeof name === 'string') await this._onShopNamed(id, name);
    }
    return session;
  }
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
