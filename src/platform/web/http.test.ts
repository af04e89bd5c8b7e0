/*
 * Checks how long an upload may take and what http.upload hands to the browser. The first group
 * tests the time-out formula alone; the second runs a whole upload with fetch and XMLHttpRequest
 * replaced, then fires the request's callbacks by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLOW_UPLINK_BYTES_PER_SECOND, uploadTimeout } from '@/platform';
import { http } from './http';

const MB = 1024 * 1024;

describe('upload time-out', () => {
  // The base of 60000 ms grows with the size: 50 MB adds 800000 ms, or 16 seconds per MB. NaN and
  // negative sizes add nothing.
  it.each([
    [0, 60000],
    [SLOW_UPLINK_BYTES_PER_SECOND, 61000],
    [50 * MB, 860000],
    [NaN, 60000],
    [-1, 60000],
  ])('a file of %d bytes is given %d ms', (bytes, ms) => {
    expect(uploadTimeout(60000, bytes)).toBe(ms);
  });
});

/** The browser's request object, recording what the upload set on it. */
class RecordingXhr {
  /**
   * upload() creates its request itself, so the constructor leaves the instance here for the test
   * to find.
   */
  static last: RecordingXhr | undefined;
  timeout = 0;
  status = 0;
  responseText = '';
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  headers: Record<string, string> = {};
  sent: unknown;
  constructor() {
    RecordingXhr.last = this;
  }
  open(): void {}
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  send(body: unknown): void {
    this.sent = body;
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('web upload', () => {
  it.each([
    [1000, undefined, 60000 + Math.ceil((1000 / SLOW_UPLINK_BYTES_PER_SECOND) * 1000)],
    [20 * MB, 30000, 30000 + 320000],
  ])('a file of %d bytes with a time-out of %j waits %d ms, and its time-out rejects as one', async (bytes, timeout, expected) => {
    // Without this the wait below could be satisfied by the previous row's request.
    RecordingXhr.last = undefined;
    vi.stubGlobal('XMLHttpRequest', RecordingXhr);
    // upload() reads the file by fetching its path, so this stub decides the size that the
    // time-out is computed from.
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array(bytes)], { type: 'video/mp4' })));
    const progress: number[] = [];
    const answer = http.upload({
      url: 'http://h/api/app/userVideo/publish',
      filePath: 'blob:x',
      name: 'fileName',
      formData: { title: 't' },
      header: { 'X-Access-Token': 'tok', 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout,
      onProgress: (p) => progress.push(p),
    });
    // The request is created only after the file has been read, a few asynchronous steps after the
    // call.
    await vi.waitFor(() => expect(RecordingXhr.last?.sent).toBeDefined());
    const xhr = RecordingXhr.last!;
    expect(xhr.timeout).toBe(expected);
    // The browser writes the multipart type with its boundary itself.
    expect(xhr.headers).toEqual({ 'X-Access-Token': 'tok' });
    const form = xhr.sent as FormData;
    expect((form.get('fileName') as Blob).size).toBe(bytes);
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
    expect(progress).toEqual([25]);
    xhr.ontimeout?.();
    await expect(answer).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
  });
});
