import { Screen } from '@/router/screen';
import { Busy, tellRefusal } from '@/common/busy';
import type { Query } from '@/router/query';
import { isOk } from '@/common/request';
import { formatDateSend } from '@/common/date';
import { enrolmentOf } from '@/common/children';
import { returnTarget } from '@/router/returnTarget';

/** Where the birthday picker opens before a birthday was chosen: a child of six, as its title says. */
export const PICKER_YEARS_BACK = 6;
export const PICKER_TITLE = `生日（从${PICKER_YEARS_BACK}年前开始）`;

/** The offer to bind a waiting enrolment of the same name instead of making a second child. */
export function sameChildQuestion(name: string): string {
  return `发现机构中有学员「${name}」，是否直接关联？`;
}

/** Longest name the server keeps, in characters. */
export const NAME_MAX = 20;
const NAME_TOO_LONG = `名字最多${NAME_MAX}个字`;

/** Characters of a name as the user sees them (an emoji is one), counted as the server counts them. */
function nameLength(name: string): number {
  return Array.from(name).length;
}

/** Creating a child's record; on success the screen makes way for the Return target. */
export default class AddBaby extends Screen {
  babyName = '';
  sexArray = ['男', '女'];
  sexIndex = 0;
  birthday = '';
  startDate = '1970-01-01';
  endDate = '';
  whichPage = '';
  sexShow = false;
  dateShow = false;
  /** The birthday picker's title, which says where it opens. */
  readonly pickerTitle = PICKER_TITLE;
  /** A creation is on its way: a second tap would create the child twice. */
  readonly busy = new Busy();

  override onOpened(query: Query): void {
    this.whichPage = returnTarget(query.page);
  }

  override onShown(): void {
    this.endDate = formatDateSend(new Date());
  }

  input(text: string): void {
    // Said as the name grows too long, rather than cut without a word.
    if (nameLength(text) > NAME_MAX && nameLength(this.babyName) <= NAME_MAX) this.ctx.checks.isFail(NAME_TOO_LONG);
    this.babyName = text;
  }

  openSex(): void {
    this.sexShow = true;
  }

  chooseSex(index: number): void {
    this.sexIndex = index === 1 ? 1 : 0;
    this.sexShow = false;
  }

  openDate(): void {
    this.dateShow = true;
  }

  closePickers(): void {
    this.sexShow = false;
    this.dateShow = false;
  }

  chooseDate(parts: Array<string | number>): void {
    const [y, m, d] = parts.map(Number);
    this.birthday = `${y}-${m}-${d}`;
    this.dateShow = false;
  }

  /**
   * The picker's limits and where it opens: the chosen birthday, or six years back (so that
   * "确定" without a turn never makes a child born today), which its title says.
   */
  get dateBounds(): { min: Date; max: Date; open: string[] } {
    const read = (text: string, fallback: Date) => {
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
      return m ? new Date(+m[1], +m[2] - 1, +m[3]) : fallback;
    };
    const today = new Date();
    const max = read(this.endDate, today);
    const min = read(this.startDate, new Date(1970, 0, 1));
    const back = new Date(max.getFullYear() - PICKER_YEARS_BACK, max.getMonth(), max.getDate());
    const at = read(this.birthday, back < min ? min : back);
    return {
      min,
      max,
      open: [String(at.getFullYear()), String(at.getMonth() + 1).padStart(2, '0'), String(at.getDate()).padStart(2, '0')],
    };
  }

  async submit(): Promise<void> {
    await this.busy.run('submit', () => this.send());
  }

  private async send(): Promise<void> {
    const { checks } = this.ctx;
    if (!this.babyName.trim()) {
      checks.isFail('名字不能为空');
      return;
    }
    if (nameLength(this.babyName) > NAME_MAX) {
      checks.isFail(NAME_TOO_LONG);
      return;
    }
    if (!this.birthday) {
      checks.isFail('请填写生日');
      return;
    }
    if (await this.boundInstead()) return;
    const res = await this.ctx.merequest.axiosToken('POST', '/app/baby/addArchives', {
      name: this.babyName,
      sex: this.sexIndex === 0 ? 1 : 2,
      birthday: this.birthday,
    });
    if (isOk(res)) await this.ctx.nav.replace(this.whichPage);
    else tellRefusal(res);
  }

  /**
   * A waiting enrolment of the same name is most likely this child: binding it gives one
   * child with its lessons instead of two of the same name. True when it was bound.
   */
  private async boundInstead(): Promise<boolean> {
    let waiting;
    try {
      waiting = enrolmentOf(await this.ctx.merequest.axiosToken('GET', '/app/baby/notAssociated'));
    } catch {
      return false; // no answer: the creation says whether the server is there
    }
    const name = this.babyName.trim();
    if (!waiting || String(waiting.name ?? '').trim() !== name) return false;
    const { confirm } = await this.ctx.platform.ui.modal({
      title: '提示',
      content: sameChildQuestion(name),
      showCancel: true,
      confirmText: '直接关联',
      cancelText: '仍然创建',
    });
    if (!confirm) return false;
    const res = await this.ctx.merequest.axiosToken('POST', '/app/baby/bindArchives', { studentId: String(waiting.id ?? '') });
    if (!isOk(res)) tellRefusal(res);
    else {
      this.ctx.checks.isFail(String(res.message ?? ''));
      await this.ctx.nav.replace(this.whichPage);
    }
    // A refused binding keeps the form: the user may try again or create the child.
    return true;
  }
}
