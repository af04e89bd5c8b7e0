// The one way every call reaches the server: the address, the time-out and the kind of
// authentication the call names. The API client's calls, the direct calls, the account calls,
// the version check and the uploads are names over it.
import type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '@/platform';
import type { Config } from '@/config';
import { callEnded, callStarted, currentSend } from './busy';

/**
 * How a call says who sends it:
 * - `none`: no token (`axios`, the version check);
 * - `token`: the stored token in `X-Access-Token` (`axiosToken`; the caller has checked there is one);
 * - `tokenAlways`: the stored token in `X-Access-Token` even when there is none (the direct calls);
 * - `account`: the account calls' fixed header `token: X-Access-Token`, no token of the member's.
 */
export type Auth = 'none' | 'token' | 'tokenAlways' | 'account';

type Fields = Record<string, unknown>;

const JSON_TYPE = 'application/json;charset=utf-8';

export interface SendDeps {
  http: Http;
  config: Pick<Config, 'apiUrl' | 'timeout'>;
}

export function apiAddress(config: Pick<Config, 'apiUrl'>, path: string): string {
  return path.includes('http') ? path : config.apiUrl + path;
}

/** The headers of a call of the kind `auth`; `token` is the stored one. */
export function headerFor(auth: Auth, token = ''): Record<string, string> {
  switch (auth) {
    case 'none':
      return { 'Content-Type': JSON_TYPE };
    case 'account':
      return { 'Content-Type': JSON_TYPE, token: 'X-Access-Token' };
    case 'token':
    case 'tokenAlways':
      return { 'content-type': JSON_TYPE, 'X-Access-Token': token };
  }
}

/**
 * Counts the call against the send (busy control) whose work made it, so that a refused token
 * elsewhere frees only the controls that wait for no answer at all.
 */
async function counted<T>(call: () => Promise<T>): Promise<T> {
  const owner = currentSend();
  callStarted(owner);
  try {
    return await call();
  } finally {
    callEnded(owner);
  }
}

type Call = { auth: Auth; method: string; path: string; data?: Fields; token?: string };

function requestOf(deps: SendDeps, call: Call): HttpRequest {
  return {
    url: apiAddress(deps.config, call.path),
    method: call.method.toUpperCase() === 'POST' ? 'POST' : 'GET',
    data: call.data,
    header: headerFor(call.auth, call.token),
    timeout: deps.config.timeout,
  };
}

export function send<T = unknown>(deps: SendDeps, call: Call): Promise<HttpResponse<T>> {
  return counted(() => deps.http.request<T>(requestOf(deps, call)));
}

/** A read about to be sent, looked up ahead in the phone's store (see `Http.lookAhead`); sends nothing. */
export function lookAhead(deps: SendDeps, call: Call): void {
  deps.http.lookAhead?.(requestOf(deps, call));
}

/**
 * An upload: `header` carries the token in `X-Access-Token` (publishing a video), `field` in
 * the form's `access_token` (the avatar), as each call's server side reads it.
 */
export function sendFile(
  deps: SendDeps,
  upload: Omit<UploadRequest, 'url' | 'header'> & { path: string; auth: 'header' | 'field'; token: string; header?: Record<string, string> },
): Promise<UploadResponse> {
  const { path, auth, token, header, formData, ...rest } = upload;
  return counted(() =>
    deps.http.upload({
      ...rest,
      url: apiAddress(deps.config, path),
      header: auth === 'header' ? { 'X-Access-Token': token, ...header } : header,
      formData: auth === 'field' ? { ...formData, access_token: token } : formData,
      timeout: rest.timeout ?? deps.config.timeout,
    }),
  );
}
