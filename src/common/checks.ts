import type { Ui } from '@/platform';

const PHONE_PATTERN = /^(13[0-9]|14[5-9]|15[012356789]|166|17[0-8]|18[0-9]|19[8-9])[0-9]{8}$/;
// "[A-z]" is the range from "A" to "z" on purpose: it also takes the six signs between "Z" and "a".
const EMAIL_PATTERN = /^\w{3,}(\.\w+)*@[A-z0-9]+(\.[A-z]{2,5}){1,2}$/;

export interface Rect {
  width: number;
  height: number;
  top: number;
  left: number;
  right: number;
  bottom: number;
  scrollTop: number;
  scrollLeft: number;
}

/** Input checks; a failing check shows its own short notice and answers false. */
export class Checks {
  constructor(
    private readonly ui: Ui,
    private readonly rect: (selector: string) => Promise<Rect | null> = async () => null,
  ) {}

  isEmpty(value: unknown, message: string): boolean {
    // Loose on purpose: 0 and other values equal to '' count as empty.
    if (value == '') return this.fail(message);
    return true;
  }

  isPhone(value: unknown): boolean {
    return PHONE_PATTERN.test(String(value ?? '')) || this.fail('手机号输入不正确');
  }

  isEmail(value: unknown): boolean {
    return EMAIL_PATTERN.test(String(value ?? '')) || this.fail('邮箱输入不正确');
  }

  isSame(first: unknown, second: unknown, message: string): boolean {
    // Loose like isEmpty: a number and its text are the same value here.
    return first == second || this.fail(message);
  }

  isSuccess(message: string): void {
    this.ui.toast({ title: message, icon: 'success' });
  }

  isFail(message: string): void {
    if (message) this.ui.toast({ title: message, icon: 'none' });
  }

  getRect(selector: string): Promise<Rect | null> {
    return this.rect(selector);
  }

  private fail(message: string): false {
    this.isFail(message);
    return false;
  }
}
