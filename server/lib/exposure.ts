import { isIP } from 'node:net';

/** Whether a listening host is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  if (isIP(h) === 6) return h === '::1' || /^::ffff:127\./.test(h);
  return false;
}

/**
 * Why the server must not start on `host`, or nothing when it may: a fixed SMS code lets
 * anyone who reaches it reset any password, and the demo world's accounts have a known
 * password, so neither goes beyond the loopback unless a second setting says so.
 */
export function exposureProblem(o: { host: string; smsDevCode: boolean; demoSeed: boolean; allowed: boolean }): string | undefined {
  if (isLoopbackHost(o.host) || o.allowed) return undefined;
  const what = [o.smsDevCode ? 'SMS_DEV_CODE（固定验证码，任何人可重置任意账号密码）' : '', o.demoSeed ? '演示数据（演示账号使用公开的密码）' : '']
    .filter(Boolean)
    .join('和');
  if (!what) return undefined;
  return `在非本机地址 ${o.host} 上启用了${what}；如确需在局域网内使用，请另设 ALLOW_DEV_ON_NETWORK=1`;
}
