import { Screen } from '@/router/screen';
import { DEFAULT_AVATAR } from '@/widgets/picture';
import { placeOnce, placeText } from '@/common/place';
import { Busy, tellRefusal } from '@/common/busy';
import { isOk, type Envelope } from '@/common/request';
import { sendFile } from '@/common/sender';
import { AddressPickerModel, type AddressChange } from '@/widgets/addressPicker/addressPicker';
import type { Member } from '@/store';

const SHEET_PREVIEW = '查看头像';
const SHEET_ALBUM = '从相册中选取照片';
const SHEET_CAMERA = '拍照';

/**
 * Missing, 0 and non-numeric values give "未知", 1 gives "男", and any other number gives "女".
 */
export function sexText(sex: unknown): string {
  const n = Number(sex ?? 0);
  return !n ? '未知' : n === 1 ? '男' : '女';
}

/** "2015-5-20" from the date picker's three parts, as the app sends dates. */
export function pickedDate(parts: Array<string | number>): string {
  // Number drops the leading zeros: ["2001", "03", "07"] becomes "2001-3-7".
  const [y, m, d] = parts.map((p) => Number(p));
  return `${y}-${m}-${d}`;
}

/** The profile editor: each field is changed on its own and sent at once. */
export default class UpdateUser extends Screen {
  readonly busy = new Busy();
  userInfo: Member | '' = '';
  sex = '未知';
  nowDate = '';
  txt = '选择地址';
  startYear = '1970';
  endYear = '';
  currentShow = true;
  dateShow = false;
  region = new AddressPickerModel();

  get member(): Member {
    // Before the details arrive userInfo is an empty string, and the empty object lets callers
    // read fields without a check.
    return this.userInfo || {};
  }

  get avatarSrc(): string {
    return this.member.avatar ? String(this.member.avatar) : DEFAULT_AVATAR;
  }

  // Handlers hand their requests back to the stack, which ends them quietly when no answer comes.
  override onOpened(): Promise<void> {
    return this.region.load(this.ctx.merequest);
  }

  override onShown(): Promise<void> {
    this.endYear = String(new Date().getFullYear());
    return this.getInfo();
  }

  async getInfo(): Promise<void> {
    const res = await this.ctx.merequest.axiosToken('GET', '/app/AppMembers/queryDetails');
    if (!isOk(res) || !res.result || typeof res.result !== 'object') return;
    const info = res.result as Member;
    this.ctx.store.commit('setUser', JSON.stringify(info));
    this.userInfo = info;
    this.sex = sexText(info.sex);
    this.nowDate = info.birthday ? String(info.birthday) : '未知';
    this.currentShow = !info.birthday;
    this.txt = info.address ? placeOnce(String(info.address)) : '未知';
  }

  /** Sends one changed field; true when the server took it. */
  private async edit(field: string, value: unknown): Promise<boolean> {
    const res: Envelope = await this.ctx.merequest.axiosToken('POST', '/app/AppMembers/edit', { [field]: value });
    if (isOk(res)) this.ctx.checks.isFail('修改成功');
    else tellRefusal(res);
    return isOk(res);
  }

  // --- the rows ---

  openName(): void {
    void this.ctx.nav.open('/pages/updateUser/updateName');
  }

  openIntroduce(): void {
    void this.ctx.nav.open('/pages/updateUser/updateIntroduce');
  }

  openSex(): void {
    void this.ctx.nav.open('/pages/updateUser/updateSex');
  }

  // --- the avatar ---

  async tapAvatar(): Promise<void> {
    // The preview entry exists only with an avatar and shifts the others by one, so the choice is
    // matched by its text and not by its index. An index outside the list matches nothing.
    const items = [...(this.member.avatar ? [SHEET_PREVIEW] : []), SHEET_ALBUM, SHEET_CAMERA];
    const i = await this.ctx.platform.ui.actionSheet({ itemList: items, cancelText: '取消' });
    const item = items[i];
    if (item === SHEET_PREVIEW) this.ctx.platform.ui.previewImage({ urls: [String(this.member.avatar)], current: 0 });
    else if (item === SHEET_ALBUM) await this.pickAvatar('album');
    else if (item === SHEET_CAMERA) await this.pickAvatar('camera');
  }

  async pickAvatar(source: 'album' | 'camera'): Promise<void> {
    await this.busy.run('avatar', () => this.uploadAvatar(source));
  }

  private async uploadAvatar(source: 'album' | 'camera'): Promise<void> {
    let file;
    try {
      [file] = await this.ctx.platform.media.chooseImage({ count: 1, sourceType: [source] });
    } catch {
      return; // cancelled
    }
    if (!file) return;
    // An upload without an answer ends the busy send, which says so (not in silence).
    const up = await sendFile(
      { http: this.ctx.platform.http, config: this.ctx.config },
      { path: '/sys/common/upload', filePath: file.path, name: 'file', auth: 'field', token: this.ctx.platform.storage.get('userToken') },
    );
    let answer: Envelope | undefined;
    try {
      answer = JSON.parse(up.data) as Envelope;
    } catch {
      answer = undefined; // a gateway's page: a refusal without a text
    }
    // Refused (not a picture, too large): the server says why.
    if (!answer || !isOk(answer)) return tellRefusal(answer);
    if (!answer.message) return;
    const address = answer.message;
    if (await this.edit('avatar', address)) this.userInfo = { ...this.member, avatar: address };
  }

  // --- the birthday ---

  /** Where the date picker opens: the birthday, or today while there is none. */
  get datePickerValue(): string[] {
    const today = new Date();
    // Accepts one or two digits, since a date saved here has no zeros: "2001-3-7" gives ["2001",
    // "03", "07"]. An empty or unmatched text gives today.
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(this.currentShow ? '' : this.nowDate);
    const parts = m ? [+m[1], +m[2], +m[3]] : [today.getFullYear(), today.getMonth() + 1, today.getDate()];
    return parts.map((n, i) => (i ? String(n).padStart(2, '0') : String(n)));
  }

  openDate(): void {
    this.dateShow = true;
  }

  closeDate(): void {
    this.dateShow = false;
  }

  async confirmDate(parts: Array<string | number>): Promise<void> {
    const date = pickedDate(parts);
    // The picker closes before the request, so it stays closed even when the date is refused.
    this.dateShow = false;
    if (await this.busy.run('birthday', () => this.edit('birthday', date))) {
      this.nowDate = date;
      this.currentShow = false;
    }
  }

  // --- the region ---

  async changeRegion(e: AddressChange): Promise<void> {
    const address = placeText(e.data);
    if (await this.busy.run('region', () => this.edit('address', address))) this.txt = address;
  }
}
