/*
 * Tells the shared player which list to page through and which actions to show: the query's tab
 * becomes a type, and the type picks both.
 */
import type { Query } from '@/router/query';
import type { ActionShows, VideoRecord } from '@/widgets/feed/feedRecords';
import { PlayerScreen } from '@/widgets/feed/playerScreen';

/** My Center's player: type 1 the children's videos, type 2 the liked ones. */
export default class MyCenterVideoPlay extends PlayerScreen {
  protected typeFrom(query: Query): number {
    // String() lets the number 1 and the text '1' match alike; a missing or other tab gives 2.
    return String(query.selTab) === '1' ? 1 : 2;
  }

  listRequest(pageNo: number) {
    return { path: this.type === 1 ? '/app/home/babyShowList' : '/app/AppMembers/likeList', fields: { pageNo, pageSize: this.pageSize } };
  }

  shows(rec: VideoRecord): ActionShows {
    return { badge: true, follow: this.type === 2, like: this.type === 2, invite: this.type === 1, call: !!rec.campusPhone };
  }
}
