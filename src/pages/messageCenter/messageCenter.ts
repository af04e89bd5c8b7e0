import { Screen } from '@/router/screen';
import { listOf } from '@/common/request';
import { LoadState } from '@/common/loadState';

export interface Notice {
  type?: number | string;
  createTime?: string;
  content?: string;
}

const KINDS: Record<number, { badge: string; title: string }> = {
  2: { badge: '数', title: '有效课时数' },
  12: { badge: '数', title: '有效课时数' },
  3: { badge: '期', title: '课程有效期' },
  13: { badge: '期', title: '课程有效期' },
  4: { badge: '课', title: '上课提醒' },
  5: { badge: '考', title: '考勤' },
};

/** Badge and title of a notice by its type; both empty for a type the app does not know. */
export function noticeKind(type: unknown): { badge: string; title: string } {
  return KINDS[Number(type)] ?? { badge: '', title: '' };
}

/** The notices the server holds for the member. */
export default class MessageCenter extends Screen {
  allData: Notice[] = [];
  readonly state = new LoadState();

  /** Another member logged in above: the notices were the old member's. */
  override onMemberChanged(): Promise<void> {
    return this.onOpened();
  }

  override async onOpened(): Promise<void> {
    await this.state.load(() => this.ctx.merequest.axiosToken<Notice[]>('GET', '/app/getNotice'), {
      ok: (res) => (this.allData = listOf<Notice>(res).filter((n) => n && typeof n === 'object')),
    });
  }

  kind(notice: Notice): { badge: string; title: string } {
    return noticeKind(notice.type);
  }
}
