// The development server under load and faults, on loopback only, bounded in counts and
// time: the news list's p99 idle and while 20 clients log in without pause; a picture's
// p99 idle and while one member changes the password 40 times at once (hashing has its
// own bounded queue); what aborted uploads and a killed server leave in the upload folder;
// how long trickling uploads stay open; how the account limits answer a stream of numbers,
// and whether a flood of code requests from a few addresses keeps a new number from a code.
// Run: node --import tsx bench/server.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

const HERE = import.meta.dirname;
/**
 * The clients share this total, so it is not a count per client. With 1500 samples the p99 is the
 * value at sorted index 1485.
 */
const NEWS_REQUESTS = 1500;
const NEWS_CONCURRENCY = 4;
const LOGIN_CLIENTS = 20;
/** No phase runs longer than this. */
const PHASE_MS = 30_000;

interface Running {
  child: ChildProcess;
  port: number;
  uploadDir: string;
}

/**
 * Resolves once the child prints a line that starts with "{", the JSON with its port and upload
 * folder. The options travel as a JSON command-line argument, so only values that JSON can carry
 * reach the child.
 */
function startServer(opts: Record<string, unknown> = {}): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'support', 'serverProcess.ts'), JSON.stringify(opts)], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      const { port, uploadDir } = JSON.parse(line) as { port: number; uploadDir: string };
      resolve({ child, port, uploadDir });
    });
    // An exit before the ready line fails the start at once instead of after the 30 s timer. A
    // later exit, as when stopServer ends the child, changes nothing, because the promise is
    // already settled.
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

function stopServer(s: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    // A child that has gone already will not emit exit again, so waiting for it would hang. A
    // normal end sets exitCode, a death by signal sets signalCode; with both checked, a second
    // call for the same server returns at once.
    if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve();
    s.child.once('exit', () => resolve());
    s.child.kill(signal);
  });
}

/**
 * Up to 64 sockets per server cover the busiest phase, 40 password changes plus one picture
 * request, so requests don't queue on this side and add to the measured latencies.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** Limits lifted for the phases that measure hashing, not the limits. */
const LIFTED = { accountPerAddress: 1e9, hashPerAddress: 1e9, hashPerMember: 1e9, writesPerAddress: 1e9, writesPerMember: 1e9 };

/** One GET of a file; the time it took. */
function fetchFile(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      // The body is thrown away, but it has to be consumed: without a reader the response would
      // not reach its end event. The time therefore runs to the last byte.
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    req.on('error', reject);
    req.end();
  });
}

async function pictureLatencies(port: number, n = 300): Promise<number[]> {
  const times: number[] = [];
  const deadline = Date.now() + PHASE_MS;
  for (let i = 0; i < n && Date.now() < deadline; i++) times.push(await fetchFile(port, '/files/media/clips/clip01.jpg'));
  return times;
}

/** A picture's p99 while one member changes the password 40 times at once, against idle. */
async function hashingRatio(): Promise<{ figure: string; value: string }[]> {
  const s = await startServer({ rateLimits: LIFTED });
  try {
    const token = await login(s.port);
    await pictureLatencies(s.port, 100); // warm-up
    const idle = await pictureLatencies(s.port);
    let stop = false;
    let changes = 0;
    let refused = 0;
    // Resolves on a connection error too, so that one lost request doesn't end its loop or make
    // the Promise.all below reject.
    const change = () =>
      new Promise<void>((resolve) => {
        const req = request(
          { host: '127.0.0.1', port: s.port, method: 'POST', path: '/api/app/AppMembers/changePassword', agent, headers: { 'content-type': 'application/json', 'x-access-token': token } },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => {
              if (text.includes('"code":200')) changes++;
              else refused++;
              resolve();
            });
          },
        );
        req.on('error', () => resolve());
        // The new password is the one login sends, so the account keeps the same credentials
        // however many changes succeed.
        req.end(JSON.stringify({ password: '123456' }));
      });
    // Each of the 40 loops sends its next change as soon as the last is answered, which keeps the
    // hashing loaded while the pictures are timed.
    const load = Array.from({ length: 40 }, async () => {
      while (!stop) await change();
    });
    const t0 = performance.now();
    const busy = await pictureLatencies(s.port);
    const seconds = (performance.now() - t0) / 1000;
    // The loops see the flag only after their current request, so they are awaited before the
    // server is stopped under them.
    stop = true;
    await Promise.all(load);
    const ratio = p(busy, 0.99) / p(idle, 0.99);
    console.log(`picture p50/p99 idle: ${p(idle, 0.5).toFixed(2)} / ${p(idle, 0.99).toFixed(2)} ms (${idle.length} requests)`);
    console.log(
      `picture p50/p99 during 40 parallel password changes: ${p(busy, 0.5).toFixed(2)} / ${p(busy, 0.99).toFixed(2)} ms (${(changes / seconds).toFixed(0)} changes/s, ${refused} answered busy)`,
    );
    console.log(`picture p99 ratio under hashing: ${ratio.toFixed(2)} (goal <= 3)`);
    return [{ figure: 'picture p99 ratio under hashing (goal <= 3)', value: ratio.toFixed(2) }];
  } finally {
    await stopServer(s);
  }
}

/** Uploads that send 1 KB/s: how many are still open after 15 s, with the minimum rate in force. */
async function slowUploads(): Promise<void> {
  const s = await startServer({ transfer: { rateWindowMs: 5000 } });
  try {
    const token = await login(s.port);
    const sockets = Array.from({ length: 20 }, () => {
      const socket = connect(s.port, '127.0.0.1');
      socket.on('error', () => undefined);
      // The announced 10,000,000 bytes would take more than two and a half hours at 1 KB/s, so no
      // upload can complete within the 15 s; a socket that is gone by then was closed early.
      socket.write(
        `POST /api/sys/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Access-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=----b\r\nContent-Length: 10000000\r\n\r\n`,
      );
      const timer = setInterval(() => socket.writable && socket.write(Buffer.alloc(1024, 0x61)), 1000);
      socket.on('close', () => clearInterval(timer));
      return socket;
    });
    await new Promise((r) => setTimeout(r, 15_000));
    // readyState is open only while both directions are, so a half-closed connection isn't
    // counted.
    const open = sockets.filter((x) => !x.destroyed && x.readyState === 'open').length;
    console.log(`20 uploads at 1 KB/s: ${open} still open after 15 s (minimum 8 KB/s over 5 s windows)`);
    for (const x of sockets) x.destroy();
  } finally {
    await stopServer(s);
  }
}

/** One code request from a given loopback address (Linux answers on all of 127/8). */
function askCode(port: number, from: string, mobile: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/app/sms', localAddress: from, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(Number(JSON.parse(text).code)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ mobile, smsmode: '1' }));
  });
}

/**
 * Code requests for new numbers from six addresses of one range as fast as they go; then
 * a new number from an address of another range, which must still get its code.
 */
async function smsFlood(): Promise<void> {
  const s = await startServer();
  try {
    const outcomes: Record<string, number> = {};
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: 6 }, async (_v, a) => {
        for (let i = 0; i < 100; i++) {
          const code = String(await askCode(s.port, `127.0.0.${a + 1}`, `135${String(a * 1000 + i).padStart(8, '0')}`));
          outcomes[code] = (outcomes[code] ?? 0) + 1;
        }
      }),
    );
    const ms = performance.now() - t0;
    const after = await askCode(s.port, '127.0.1.1', '13599999999');
    console.log(
      `600 code requests for new numbers from 6 addresses of one range in ${ms.toFixed(0)} ms: ${Object.entries(outcomes)
        .map(([k, n]) => `${n} × code ${k}`)
        .join(', ')}; then a new number from another range: code ${after}`,
    );
  } finally {
    await stopServer(s);
  }
}


/** One JSON call; resolves with the time it took and the envelope. */
function call(port: number, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ ms: number; code: number; status: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      { host: '127.0.0.1', port, method, path: `/api${path}`, agent, headers: { 'content-type': 'application/json;charset=utf-8' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          // Stays NaN when the body isn't JSON or has no code, so the call still resolves and its
          // status can be tallied; NaN matches neither 200 nor 429.
          let code = NaN;
          try {
            code = Number(JSON.parse(text).code);
          } catch {
            // not an envelope
          }
          resolve({ ms: performance.now() - t0, code, status: res.statusCode ?? 0 });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Takes the value at index floor(q × n) of a sorted copy, without interpolation: for 300 values
 * and q = 0.99 that is index 297, the third largest. The minimum keeps q = 1 inside the array; an
 * empty list yields undefined.
 */
function p(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** The news list asked NEWS_REQUESTS times by a few clients; the latencies. */
async function newsLatencies(port: number): Promise<number[]> {
  const times: number[] = [];
  // One counter for all clients. No await stands between the check and the increment, so they
  // never start more than NEWS_REQUESTS together; the deadline may end them sooner.
  let next = 0;
  const deadline = Date.now() + PHASE_MS;
  await Promise.all(
    Array.from({ length: NEWS_CONCURRENCY }, async () => {
      while (next < NEWS_REQUESTS && Date.now() < deadline) {
        next++;
        times.push((await call(port, 'GET', '/app/home/newsList?pageNo=1&pageSize=10')).ms);
      }
    }),
  );
  return times;
}

async function loginRatio(): Promise<void> {
  // The limits are lifted here: this phase measures hashing, not the limits.
  const s = await startServer({ rateLimits: LIFTED });
  try {
    await newsLatencies(s.port); // warm-up
    const idle = await newsLatencies(s.port);
    let stop = false;
    let logins = 0;
    const numbers = ['13800138000', '13900139000', '13800138001', '13800138002'];
    // Twenty clients over four numbers: each account has five clients logging in at the same time.
    const clients = Array.from({ length: LOGIN_CLIENTS }, async (_v, i) => {
      while (!stop) {
        const a = await call(s.port, 'POST', '/app/AppMembers/mLogin', { mobile: numbers[i % numbers.length], password: '123456' });
        if (a.code === 200) logins++;
      }
    });
    const t0 = performance.now();
    const busy = await newsLatencies(s.port);
    const seconds = (performance.now() - t0) / 1000;
    stop = true;
    await Promise.all(clients);
    const ratio = p(busy, 0.99) / p(idle, 0.99);
    console.log(`news list p50/p99 idle: ${p(idle, 0.5).toFixed(2)} / ${p(idle, 0.99).toFixed(2)} ms (${idle.length} requests)`);
    console.log(
      `news list p50/p99 while ${LOGIN_CLIENTS} clients log in: ${p(busy, 0.5).toFixed(2)} / ${p(busy, 0.99).toFixed(2)} ms (${busy.length} requests, ${(logins / seconds).toFixed(0)} log-ins/s)`,
    );
    console.log(`log-in p99 ratio: ${ratio.toFixed(2)} (goal <= 3)`);
  } finally {
    await stopServer(s);
  }
}

/** Sends the head of an upload and part of its body, then drops the connection. */
function abortedUpload(port: number, token: string, bytes: number): Promise<void> {
  const boundary = '----bench';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  // Opens like a real MP4, a box size of 24 followed by ftyp and the brand isom, then filler of
  // the wanted size.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(bytes, 1)]);
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The announced length is 100,000,000 bytes more than the file data sent, so the server is
      // still waiting for the rest when the connection drops.
      socket.write(
        `POST /api/sys/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + mp4.length + 100_000_000}\r\n\r\n`,
      );
      socket.write(head);
      // The write callback tells only that the data was handed to the system, so another 100 ms
      // lets the server take it in before the cut.
      socket.write(mp4, () => setTimeout(() => (socket.destroy(), resolve()), 100));
    });
    // The server may be killed while this runs; that too resolves, so the unawaited call in
    // abortedUploads can't cause an unhandled rejection.
    socket.on('error', () => resolve());
  });
}

async function login(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/app/AppMembers/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', password: '123456' }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

const leftovers = (dir: string) => readdirSync(dir).filter((n) => n.startsWith('.incoming-'));

async function abortedUploads(): Promise<void> {
  const s = await startServer();
  const dir = s.uploadDir;
  let restarted: Running | undefined;
  try {
    const token = await login(s.port);
    for (let i = 0; i < 4; i++) await abortedUpload(s.port, token, 8 * 1024 * 1024);
    await new Promise((r) => setTimeout(r, 300));
    console.log(`after 4 uploads aborted at 8 MB: ${leftovers(dir).length} partial files left`);
    // A kill in the middle of an upload leaves its partial file; the next start sweeps it.
    void abortedUpload(s.port, token, 32 * 1024 * 1024);
    // Polls for up to 2 s (100 × 20 ms) until a partial file exists, so that the kill falls within
    // the upload.
    for (let i = 0; i < 100 && leftovers(dir).length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    // SIGKILL can't be handled, so the child has no chance to tidy up. The files are counted
    // before the restart, because the new server works on the same folder.
    await stopServer(s, 'SIGKILL');
    const killed = leftovers(dir).length;
    restarted = await startServer({ uploadDir: dir });
    console.log(`server killed during an upload: ${killed} partial file(s); after restart: ${leftovers(dir).length}`);
  } finally {
    // The folder goes last, once neither server can write to it. If the first server was killed
    // above, stopServer returns at once.
    await stopServer(s);
    if (restarted) await stopServer(restarted);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function rateLimits(): Promise<void> {
  const s = await startServer();
  try {
    const outcomes: Record<string, number> = {};
    // -1 stands for no refusal yet; the report adds 1, so a refusal at i = 30 reads as try 31 and
    // no refusal as try 0.
    let firstRefusal = -1;
    const t0 = performance.now();
    for (let i = 0; i < 300; i++) {
      const mobile = `136${String(i).padStart(8, '0')}`;
      const a = await call(s.port, 'POST', '/app/AppMembers/phoneLogin', { mobile, smscode: '123456' });
      const key = `HTTP ${a.status} code ${a.code}`;
      outcomes[key] = (outcomes[key] ?? 0) + 1;
      if (a.code === 429 && firstRefusal < 0) firstRefusal = i;
    }
    const ms = performance.now() - t0;
    console.log(
      `300 numbers tried from one address in ${ms.toFixed(0)} ms: ${Object.entries(outcomes)
        .map(([k, n]) => `${n} × ${k}`)
        .join(', ')}; first refusal at try ${firstRefusal + 1}`,
    );
    const times: number[] = [];
    // These come straight after the 300 tries and from the same address, so they meet whatever
    // limits those tries have used up.
    for (let i = 0; i < 20; i++) times.push((await call(s.port, 'POST', '/app/AppMembers/mLogin', { mobile: `13700000${String(i).padStart(3, '0')}`, password: 'x12345' })).ms);
    console.log(`a held address is answered in p50 ${p(times, 0.5).toFixed(2)} ms (no hashing spent)`);
  } finally {
    await stopServer(s);
  }
}

/**
 * The phases run one after another, each with its own server, so none loads the machine while
 * another is timed. Only hashingRatio hands back rows; the rest print their results.
 */
export default async function serverBench(): Promise<{ figure: string; value: string }[]> {
  await loginRatio();
  const rows = await hashingRatio();
  await abortedUploads();
  await slowUploads();
  await rateLimits();
  await smsFlood();
  agent.destroy();
  return rows;
}

if (process.argv[1] === import.meta.filename) await serverBench();
