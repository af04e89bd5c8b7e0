/*
 * Edits the member's sex as a number, with 0 standing for no choice, which `isEmpty` reports to
 * the base class.
 */
import { MemberFieldScreen } from '@/widgets/memberField';

export default class UpdateSex extends MemberFieldScreen {
  /** 0 none chosen, 1 男, 2 女. */
  sex = 0;
  protected readonly field = 'sex';
  protected readonly emptyNotice = '请选择性别';

  override onOpened(): void {
    const n = Number(this.stored().sex ?? 0);
    // A stored 3 or a text that gives NaN becomes 0.
    this.sex = n === 1 || n === 2 ? n : 0;
  }

  choose(sex: number): void {
    this.sex = sex;
  }

  protected isEmpty(): boolean {
    return !this.sex;
  }

  protected value(): number {
    return this.sex;
  }
}
