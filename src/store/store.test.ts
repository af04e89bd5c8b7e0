/*
 * Checks the store's mutations on a bare Store without a session, then the screen heights, then
 * the state and stack that a whole app start leaves behind. Each test makes its own store or app,
 * so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Store, screenMetrics } from './index';
import { startApp } from '../../test/harness';

describe('Global store', () => {
  it('login, setUser and logout as the mutations say', () => {
    const store = new Store();
    // An empty name counts as none, so the default name is used.
    store.commit('login', '');
    expect(store.state).toMatchObject({ hasLogin: true, userName: '新用户' });
    store.commit('login', '小明');
    expect(store.state.userName).toBe('小明');
    store.commit('setUser', JSON.stringify({ nickname: '小红', mobile: '13800138000' }));
    expect(store.state.userName).toBe('小红');
    expect(store.state.userMessage).toEqual({ nickname: '小红', mobile: '13800138000' });
    store.commit('logout');
    // Logout leaves userMessage alone; it is this empty record that replaces the old one. setUser
    // never touches hasLogin, which therefore stays false.
    store.commit('setUser', JSON.stringify({}));
    expect(store.state).toMatchObject({ hasLogin: false, userName: '新用户', userMessage: {} });
  });

  it('register and findMyPwd hand the phone and code on', () => {
    const store = new Store();
    store.commit('register', JSON.stringify({ regPhone: '13800138000', regCode: '1234' }));
    store.commit('findMyPwd', JSON.stringify({ findPhone: '13900139000', findCode: '5678' }));
    expect(store.state).toMatchObject({ reg_phone: '13800138000', reg_code: '1234', find_phone: '13900139000', find_code: '5678' });
  });

  it('cannot be changed except by a mutation', () => {
    const store = new Store();
    const quiet = console.warn;
    // Vue's readonly proxy ignores the write and warns in development instead of throwing, so the
    // warning is muted around it.
    console.warn = () => {};
    (store.state as { userName: string }).userName = 'hacked';
    console.warn = quiet;
    expect(store.state.userName).toBe('');
  });

  it.each([
    ['android', { statusBar: 24, customBar: 74, customBarNow: 24, customBarTop: 50 }],
    ['ios', { statusBar: 24, customBar: 69, customBarNow: 24, customBarTop: 45 }],
    ['web', { statusBar: 24, customBar: 69, customBarNow: 24, customBarTop: 45 }],
  ])('screen metrics on %s', (platform, metrics) => {
    // With a status bar of 24, android gives 24 + 50 = 74 and every other platform 24 + 45 = 69.
    expect(screenMetrics(platform, 24)).toEqual(metrics);
  });
});

describe('launch', () => {
  it('with a stored token: logged in as "新用户", no member record yet, entry screen open', async () => {
    const app = await startApp((fake) => fake.store.set('userToken', 'abc'));
    // An empty string in userMessage shows that setUser has not run, since it would store at least
    // an empty object.
    expect(app.store.state).toMatchObject({ hasLogin: true, userName: '新用户', userMessage: '' });
    expect(app.routes()).toEqual(['/pages/main/main']);
    expect(app.metrics.customBar).toBe(74);
  });

  it('without a token: every field keeps its initial value', async () => {
    const app = await startApp();
    // The whole state is compared, so a field added with a defined initial value must be listed
    // here too.
    expect(app.store.state).toEqual({ hasLogin: false, userName: '', reg_phone: '', reg_code: '', userMessage: '', find_phone: '', find_code: '', bindLater: false });
  });

  it('a reloaded address opens its screen above a new home screen', async () => {
    const app = await startApp(undefined, '/pages/news/newsDetail?id=5');
    // Routes run bottom first, so back from the news screen leads home.
    expect(app.routes()).toEqual(['/pages/main/main', '/pages/news/newsDetail']);
    expect(app.stack.top!.query).toEqual({ id: '5' });
  });
});
