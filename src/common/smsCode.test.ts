/*
 * Checks the two steps around an SMS code request: the test of the phone number before it and the
 * resend count-down after it. The number check runs on a fake platform whose recorded modals show
 * which dialog appeared. The count-down writes into a plain state object, and fake timers,
 * switched on before start() sets its interval, move it second by second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../test/fakePlatform';
import { checkCodePhone, ResendCountdown, type CountdownState } from './smsCode';

afterEach(() => vi.useRealTimers());

describe('code-request check', () => {
  // The empty number has a text of its own and is tested before the pattern. The 10- and 12-digit
  // rows fail because the pattern is anchored at both ends.
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '手机号码有误，请重填'],
    ['1380013800', '手机号码有误，请重填'],
    ['138001380001', '手机号码有误，请重填'],
    ['23800138000', '手机号码有误，请重填'],
    ['1380013800a', '手机号码有误，请重填'],
  ])('%j is refused with the dialog %s', (phone, text) => {
    const fake = new FakePlatform();
    expect(checkCodePhone(fake.ui, phone)).toBe(false);
    expect(fake.modals.map((m) => [m.content, m.title, m.showCancel])).toEqual([[text, undefined, false]]);
  });

  it.each(['13800138000', '19912345678', '14412345678', '19712345678'])('%s passes without a dialog', (phone) => {
    const fake = new FakePlatform();
    expect(checkCodePhone(fake.ui, phone)).toBe(true);
    expect(fake.modals).toHaveLength(0);
  });
});

describe('resend count-down', () => {
  it('shows 59 at once, 0 after 59 s, is free again after 60 s; a second start begins afresh', async () => {
    vi.useFakeTimers();
    const state: CountdownState = { successCode: false, codeTime: 60 };
    const countdown = new ResendCountdown();
    countdown.start(state);
    expect(state).toEqual({ successCode: true, codeTime: 59 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeTime).toBe(58);
    await vi.advanceTimersByTimeAsync(58_000);
    // 59 seconds have passed and the time reads 0, yet the button is still held: the tick that
    // finds 0 frees it, one second later.
    expect(state).toEqual({ successCode: true, codeTime: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toEqual({ successCode: false, codeTime: 0 });
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    countdown.start(state);
    expect(state).toEqual({ successCode: true, codeTime: 59 });
    await vi.advanceTimersByTimeAsync(10_000);
    // Restarting while running leaves one timer, counting from 60 again.
    countdown.start(state);
    expect(state.codeTime).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeTime).toBe(58);
  });

  it('stops where it is', async () => {
    vi.useFakeTimers();
    const state: CountdownState = { successCode: false, codeTime: 60 };
    const countdown = new ResendCountdown();
    countdown.start(state);
    await vi.advanceTimersByTimeAsync(5000);
    countdown.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    // The tick at the start gives 59 and five more give 54. stop() only clears the interval, so
    // `successCode` stays true.
    expect(state).toEqual({ successCode: true, codeTime: 54 });
    expect(vi.getTimerCount()).toBe(0);
  });
});
