/*
 * Edits the member's introduction: the text starts from the stored details, and the base class
 * reads it through `isEmpty` and `value`.
 */
import { MemberFieldScreen } from '@/widgets/memberField';

export default class UpdateIntroduce extends MemberFieldScreen {
  introduction = '';
  protected readonly field = 'introduction';
  protected readonly emptyNotice = '请输入有效简介';

  override onOpened(): void {
    this.introduction = String(this.stored().introduction ?? '');
  }

  input(text: string): void {
    this.introduction = text;
  }

  protected isEmpty(): boolean {
    // Blanks alone count as empty, though `value` returns the text untrimmed.
    return !this.introduction.trim();
  }

  protected value(): string {
    return this.introduction;
  }
}
