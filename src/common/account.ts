import type { Http, Storage } from '@/platform';
import type { Config } from '@/config';
import type { Member, Store } from '@/store';
import type { EventChannel } from '@/common/events';
import { clearStorage } from './textSize';
import { envelope, type Envelope, type Fields } from './request';
import { send } from './sender';

/** Emitted on the event channel when a member logged in or out (the screens below then refresh). */
export const MEMBER_CHANGED = 'memberChanged';

/** What a log-in or a registration answers on success. */
export interface LoginResult {
  token?: string;
  membersInfo?: Member;
}

/**
 * The log-in and registration calls go out from the screen itself: no log-in
 * token exists yet, so instead of `X-Access-Token` they carry the fixed header
 * `token`. Rejects (`{ errMsg }`) when no answer comes.
 */
export async function accountCall(deps: { http: Http; config: Config }, path: string, data: Fields): Promise<Envelope<LoginResult>> {
  const res = await send(deps, { auth: 'account', method: 'POST', path, data });
  return envelope(res) as Envelope<LoginResult>;
}

/** After a successful log-in or registration: the token first, then the store. */
export function keepLogin(deps: { storage: Storage; store: Store; events?: EventChannel }, result: LoginResult | undefined): void {
  const info: Member = result?.membersInfo && typeof result.membersInfo === 'object' ? result.membersInfo : {};
  deps.storage.set('userToken', String(result?.token ?? ''));
  deps.store.commit('login', info.nickname ? String(info.nickname) : undefined);
  deps.store.commit('setUser', JSON.stringify(info));
  deps.events?.emit(MEMBER_CHANGED);
}

/** The account's number as last committed with `setUser`; absent before any screen did. */
export function currentMobile(userMessage: Member | ''): string | undefined {
  return userMessage && userMessage.mobile !== undefined && userMessage.mobile !== null ? String(userMessage.mobile) : undefined;
}

/**
 * Log-out, as the settings do it and as My Center does when the member query is
 * refused: the store first, then the token, then every other stored key.
 */
export function forgetLogin(deps: { storage: Storage; store: Store; events?: EventChannel }): void {
  deps.store.commit('logout');
  deps.storage.remove('userToken');
  deps.store.commit('setUser', JSON.stringify({}));
  clearStorage(deps.storage);
  deps.events?.emit(MEMBER_CHANGED);
}

/**
 * The check of a new password typed twice, as the registration, recovery and change
 * screens make it: the notice to show, or undefined when the password will do.
 */
export function newPasswordProblem(password: string, confirmPassword: string): string | undefined {
  if (password.length < 6) return '密码最短为 6 个字符';
  if (password !== confirmPassword) return '两次密码输入不一致';
  return undefined;
}
