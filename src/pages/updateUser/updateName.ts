/*
 * Edits the member's nickname, starting from the stored one; the base class reads it through
 * `isEmpty` and `value`.
 */
import { MemberFieldScreen } from '@/widgets/memberField';

export default class UpdateName extends MemberFieldScreen {
  nickname = '';
  protected readonly field = 'nickname';
  protected readonly emptyNotice = '昵称不能为空';

  override onOpened(): void {
    this.nickname = String(this.stored().nickname ?? '');
  }

  input(text: string): void {
    this.nickname = text;
  }

  protected isEmpty(): boolean {
    // A name of spaces only is empty, but `value` keeps outer blanks.
    return !this.nickname.trim();
  }

  protected value(): string {
    return this.nickname;
  }
}
