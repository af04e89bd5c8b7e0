import { markRaw } from 'vue';
import type { Ui } from '@/platform';
import type { MeRequest } from './request';
import { isOk } from './request';
import { refusalText } from './busy';

/** What a code is asked for, as the server's `smsmode` reads it. */
export const CODE_PURPOSE = {
  register: '1',
  login: '2',
  recover: '3',
  changePhone: '4',
} as const;

export type CodePurpose = (typeof CODE_PURPOSE)[keyof typeof CODE_PURPOSE];

/** Numbers a code may be asked for: 11 digits, 1 first, 3 to 9 second. */
export const CODE_PHONE_PATTERN = /^1[3-9][0-9]{9}$/;

const RESEND_SECONDS = 60;

/** A dialog without title and with its confirm button only. */
export function alertText(ui: Ui, content: string): Promise<unknown> {
  return ui.modal({ content, showCancel: false });
}

/**
 * The check before a code request, the same on every account screen: a dialog
 * says what is wrong with the number, and the request is not sent.
 */
export function checkCodePhone(ui: Ui, phone: string): boolean {
  if (phone === '') {
    void alertText(ui, '请输入手机号');
    return false;
  }
  if (!CODE_PHONE_PATTERN.test(phone)) {
    void alertText(ui, '手机号码有误，请重填');
    return false;
  }
  return true;
}

/** The two fields every code-asking screen shows its code button from. */
export interface CountdownState {
  successCode: boolean;
  codeTime: number;
}

/**
 * The resend count-down: 60 s, one tick at once and one a second, so the button
 * shows 59 as soon as the code is sent and is free again 60 s later. Starting it
 * again replaces the one running; the screen closes it when it closes.
 */
export class ResendCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private state: CountdownState | undefined;
  private closed = false;

  constructor(private readonly seconds = RESEND_SECONDS) {
    // Holds a timer handle and the screen; neither may become a reactive proxy.
    markRaw(this);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(state: CountdownState): void {
    // A code answer that arrives after its screen closed starts nothing.
    if (this.closed) return;
    this.stop();
    this.state = state;
    state.codeTime = this.seconds;
    this.tick();
    // A count-down of 0 seconds has already ended in its first tick.
    if (this.state) this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The screen has closed: stop, and refuse any later start. */
  close(): void {
    this.closed = true;
    this.stop();
  }

  private tick(): void {
    const state = this.state;
    if (!state) return;
    if (state.codeTime <= 0) {
      state.successCode = false;
      this.stop();
      this.state = undefined;
      return;
    }
    state.successCode = true;
    state.codeTime -= 1;
  }
}

/**
 * Sends the SMS code request and starts the count-down when the server sent the
 * code; a refusal shows the server's text in a dialog. Without an answer nothing
 * shows and the button stays as it was (the rejection is the caller's to ignore).
 */
export async function requestCode(
  deps: { merequest: MeRequest; ui: Ui },
  countdown: ResendCountdown,
  state: CountdownState,
  mobile: string,
  smsmode: CodePurpose,
): Promise<boolean> {
  const res = await deps.merequest.axios('POST', '/app/sms', { mobile, smsmode });
  if (isOk(res)) {
    countdown.start(state);
    return true;
  }
  void alertText(deps.ui, refusalText(res, '验证码发送失败'));
  return false;
}
