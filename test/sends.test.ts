// Every control that sends a change sends once for a double tap, and is busy until
// its (slow) answer came.
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './harness';
import type { FakePlatform } from './fakePlatform';
import type { Screen } from '@/router/screen';
import type { Busy } from '@/common/busy';

type Page = Screen & Record<string, unknown> & { busy: Busy };

interface Control {
  control: string;
  route: string;
  /** Busy name of the control in the screen's `busy`. */
  name: string;
  /** The server path of the send. */
  path: string;
  setup?: (fake: FakePlatform) => void;
  /** Fills the screen so that the send passes its checks. */
  prepare?: (page: Page, app: TestApp) => void | Promise<void>;
  tap: (page: Page) => unknown;
  /** The answer that ends the send. */
  answer?: unknown;
}

const ok = { code: 200, success: true, message: '成功', result: {} };
const loggedIn = (fake: FakePlatform) => fake.store.set('userToken', 'tok-1');

const controls: Control[] = [
  {
    control: '登录 (password)',
    route: '/pages/newLogin/newLogin',
    name: 'login',
    path: '/app/AppMembers/mLogin',
    prepare: (p) => void Object.assign(p, { loginPhone: '13800138000', loginPwd: '123456' }),
    tap: (p) => (p.login as () => unknown)(),
    answer: { code: 500, success: false, message: '密码错误' },
  },
  {
    control: '登录 (code)',
    route: '/pages/newLogin/newLogin',
    name: 'login',
    path: '/app/AppMembers/phoneLogin',
    prepare: (p) => void Object.assign(p, { loginType: 1, loginPhone: '13800138000', loginCode: '123456' }),
    tap: (p) => (p.login as () => unknown)(),
    answer: { code: 500, success: false, message: '验证码错误' },
  },
  {
    control: '获取验证码 (log-in)',
    route: '/pages/newLogin/newLogin',
    name: 'getCode',
    path: '/app/sms',
    prepare: (p) => void Object.assign(p, { loginType: 1, loginPhone: '13800138000' }),
    tap: (p) => (p.getCode as () => unknown)(),
    answer: { code: 500, success: false, message: '发送太频繁' },
  },
];

describe('one send at a time', () => {
  it.each(controls)('$control: a double tap with a slow answer sends once, busy until it came', async (c) => {
    const app = await startApp((fake) => {
      loggedIn(fake);
      c.setup?.(fake);
    });
    await app.stack.open(c.route);
    await app.settle();
    const page = app.top<Page>();
    await c.prepare?.(page, app);
    await app.settle();
    const before = app.fake.sent(c.path).length;

    void c.tap(page);
    await app.settle();
    void c.tap(page);
    await app.settle();
    const sent = app.fake.sent(c.path).slice(before);
    expect(sent).toHaveLength(1);
    expect(page.busy.is(c.name)).toBe(true);

    sent[0].respond(c.answer ?? ok);
    await app.settle();
    // A dialog the answer brought up is part of the send; once it is answered the control is free.
    app.fake.openModal()?.answer(true);
    await app.settle();
    expect(page.busy.is(c.name)).toBe(false);
  });
});
