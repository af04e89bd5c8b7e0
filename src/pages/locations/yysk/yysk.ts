import { Screen } from '@/router/screen';
import { Busy, tellRefusal } from '@/common/busy';
import type { Query } from '@/router/query';
import { codeOf } from '@/common/request';

export interface BookingRequest {
  orgCode: string | number;
  courseId: string | number;
  customerName: string;
  customerMobile: string;
  courseAge: number;
  auditionTime: string;
}

/**
 * The padding keeps string order equal to time order: "2026-05-06" sorts before "2026-10-01",
 * whereas "2026-5-06" would not.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Today's noon as "YYYY-MM-DD 12:00:00": the earliest time a booking may ask for. */
export function todayNoon(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 12:00:00`;
}

/** The time `now` as "YYYY-MM-DD HH:mm:ss". */
export function timeText(now: Date): string {
  return `${todayNoon(now).slice(0, 10)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** The trial-lesson booking: name, phone, age and a wished time; the last one is remembered. */
export default class Yysk extends Screen {
  readonly busy = new Busy();
  classId: string | number = 0;
  orgCode: string | number = 0;
  uname = '';
  tel = '';
  age = '';
  /**
   * The prompt text doubles as the mark for "no time chosen"; sendSubmit compares against this
   * exact string, so both must change together.
   */
  result: { result: string } = { result: '请选择' };
  dateStr = '';
  startYear = '2021';
  dateVisible1 = false;
  /** Set once a booking was accepted: the screen is on its way back. */
  booked = false;

  override onOpened(query: Query): void {
    this.classId = query.classId ?? 0;
    this.orgCode = query.orgCode ?? 0;
    const now = new Date();
    this.startYear = String(now.getFullYear());
    this.dateStr = todayNoon(now);
    const saved = this.readSaved();
    if (saved) {
      this.uname = String(saved.customerName ?? '');
      this.tel = String(saved.customerMobile ?? '');
      this.age = saved.courseAge === undefined || saved.courseAge === null ? '' : String(saved.courseAge);
      if (typeof saved.auditionTime === 'string' && saved.auditionTime) this.result = { result: saved.auditionTime };
    }
    // What was typed before a reload wins over the booking remembered from last time.
    const typed = this.ctx.page.restored<Partial<Record<'uname' | 'tel' | 'age' | 'time', unknown>>>();
    if (typed && typeof typed === 'object') {
      if (typeof typed.uname === 'string') this.uname = typed.uname;
      if (typeof typed.tel === 'string') this.tel = typed.tel;
      if (typeof typed.age === 'string') this.age = typed.age;
      if (typeof typed.time === 'string' && typed.time) this.result = { result: typed.time };
    }
  }

  /** The form as typed, until the booking was accepted. */
  override keptState(): { uname: string; tel: string; age: string; time: string } | undefined {
    if (this.booked) return undefined;
    return { uname: this.uname, tel: this.tel, age: this.age, time: this.result.result };
  }

  private readSaved(): Partial<BookingRequest> | undefined {
    const raw = this.ctx.platform.storage.get('yyContent');
    if (!raw) return undefined;
    try {
      const saved = JSON.parse(raw) as unknown;
      // null, arrays and plain values are valid JSON but no booking. The fields themselves are not
      // checked here, which is why onOpened converts or tests each one.
      return saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Partial<BookingRequest>) : undefined;
    } catch {
      return undefined;
    }
  }

  setName(v: string): void {
    this.uname = v;
  }

  setTel(v: string): void {
    this.tel = v;
  }

  setAge(v: string): void {
    this.age = v;
  }

  /** The earliest time a booking may ask for now: today noon, or now when that has passed. */
  earliest(): string {
    const now = timeText(new Date());
    return now > this.dateStr ? now : this.dateStr;
  }

  /** The picker's first day: today (earlier days are past). */
  get minDay(): string {
    return this.dateStr.slice(0, 10);
  }

  openPicker(): void {
    this.dateVisible1 = true;
  }

  pickerConfirm(answer: { result: string }): void {
    this.result = answer;
    this.dateVisible1 = false;
  }

  pickerCancel(): void {
    this.dateVisible1 = false;
  }

  async submit(): Promise<void> {
    await this.busy.run('submit', () => this.sendSubmit());
  }

  private async sendSubmit(): Promise<void> {
    if (this.booked) return;
    // Every text of this form, confirmation included, is a notice without icon.
    const notice = (text: string) => this.ctx.checks.isFail(text);
    const time = this.result.result;
    if (!this.uname) return notice('请填写姓名');
    if (!this.tel) return notice('请填写联系方式');
    if (!this.age) return notice('请填写年龄');
    if (time === '请选择') return notice('请选择意向时间');
    // Neither before today noon nor in the past: an afternoon booking cannot ask for the morning.
    if (time < this.earliest()) return notice('请选择合理时间');
    const booking: BookingRequest = {
      orgCode: this.orgCode,
      courseId: this.classId,
      customerName: this.uname,
      customerMobile: this.tel,
      courseAge: Number(this.age),
      auditionTime: time,
    };
    this.ctx.platform.storage.set('yyContent', JSON.stringify(booking));
    const res = await this.ctx.merequest.axiosToken('POST', '/app/position/customerTry', booking as unknown as Record<string, unknown>);
    if (codeOf(res) === 200) {
      this.booked = true;
      notice('预约成功');
      setTimeout(() => void this.ctx.nav.back(), 1500);
    } else {
      tellRefusal(res);
    }
  }
}
