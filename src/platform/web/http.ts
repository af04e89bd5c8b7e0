/*
 * Carries the app's HTTP traffic in the browser: JSON requests, reads of kept answers, uploads and
 * downloads. A GET first takes the answer the boot script may have started, and its fresh answer
 * is noted for the worker's store while no worker controls the page. An HTTP error status still
 * resolves, so callers check statusCode; failures such as a timeout or a lost connection reject
 * with a plain { errMsg } object, not an Error.
 */
import { UPLOAD_ABORTED, UPLOAD_NO_FILE, uploadTimeout, type Http, type HttpRequest, type HttpResponse, type UploadRequest, type UploadResponse } from '@/platform';
import { config } from '@/config';
import { answeredBeforeWorker, keptAnswer, storedAtOf } from './offline/storedAnswers';
import { getAddress, takeEarly } from './early';

/** Rejects when the request's time is up (an early request was not started with its signal). */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('timeout')), { once: true }));
}

/**
 * Text that is not JSON, an empty body included, comes back as the string itself, so an HTML error
 * page does not turn into a rejected request.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const http: Http = {
  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeout ?? config.timeout);
    let url = req.url;
    const init: RequestInit = { method: req.method, headers: req.header, signal: controller.signal };
    // The address is completed first because takeEarly matches the exact address and headers. With
    // the fields { pageNo: 1 }, '/list' becomes '/list?pageNo=1'.
    if (req.method === 'GET') url = getAddress(url, req.data);
    else init.body = JSON.stringify(req.data ?? {});
    // The same request started by the boot script is already on its way.
    const early = req.method === 'GET' ? takeEarly(url, req.header) : undefined;
    try {
      const res = await (early ? Promise.race([early, aborted(controller.signal)]) : fetch(url, init));
      const header: Record<string, string> = {};
      // Headers yields its names in lower case, whatever case the server wrote.
      res.headers.forEach((v, k) => (header[k] = v));
      const text = await res.text();
      const data = parseBody(text) as T;
      const storedAt = storedAtOf(header);
      if (req.method === 'GET' && !storedAt && !globalThis.navigator?.serviceWorker?.controller) answeredBeforeWorker(url, req.header, res.status, text);
      return storedAt ? { statusCode: res.status, data, header, storedAt } : { statusCode: res.status, data, header };
    } catch (err) {
      throw { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}` };
    } finally {
      clearTimeout(timer);
    }
  },

  async kept<T>(req: HttpRequest): Promise<HttpResponse<T> | undefined> {
    // Kept answers are the worker's: a launch without one (the first visit) has none to read.
    if (req.method !== 'GET' || !globalThis.navigator?.serviceWorker?.controller) return undefined;
    const kept = await keptAnswer(getAddress(req.url, req.data), req.header);
    return kept && { statusCode: 200, data: kept.data as T, header: kept.header, storedAt: kept.storedAt };
  },

  upload(req: UploadRequest): Promise<UploadResponse> {
    return (async () => {
      let blob: Blob;
      try {
        blob = await (await fetch(req.filePath)).blob();
      } catch {
        throw { errMsg: UPLOAD_NO_FILE };
      }
      // An abort during the file read has to be caught here: a listener added after the event has
      // fired is never called.
      if (req.signal?.aborted) throw { errMsg: UPLOAD_ABORTED };
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      const type = blob.type || 'application/octet-stream';
      // 'video/quicktime' gives upload.mov, 'image/jpeg' upload.jpg, and a blob without a type
      // upload.octet-stream.
      const ext = type.split('/')[1]?.replace('quicktime', 'mov').replace('jpeg', 'jpg') ?? 'bin';
      form.append(req.name, blob, `upload.${ext}`);
      return new Promise<UploadResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        xhr.timeout = uploadTimeout(req.timeout ?? config.timeout, blob.size);
        for (const [k, v] of Object.entries(req.header ?? {})) {
          // The browser writes the multipart type with its boundary; a caller's type would lose it.
          if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
        }
        // Percent of the whole multipart body: 512 of 2048 bytes reports 25. Nothing is reported
        // while the total is unknown.
        xhr.upload.onprogress = (e) => e.lengthComputable && req.onProgress?.(Math.round((e.loaded / e.total) * 100));
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
        xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' });
        xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' });
        xhr.onabort = () => reject({ errMsg: UPLOAD_ABORTED });
        req.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(form);
      });
    })();
  },

  async download(req) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeout ?? config.timeout);
    try {
      const res = await fetch(req.url, { signal: controller.signal });
      const blob = await res.blob();
      // The address keeps the blob alive until it is revoked or the page goes away. An error
      // status resolves too, with the error body as the file.
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
    } catch {
      throw { errMsg: 'downloadFile:fail' };
    } finally {
      clearTimeout(timer);
    }
  },
};
