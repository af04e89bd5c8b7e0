/*
 * Supplies the shared player screen with the paged request for the teacher's videos and the choice
 * of actions to show.
 */
import type { ActionShows, VideoRecord } from '@/widgets/feed/feedRecords';
import { PlayerScreen } from '@/widgets/feed/playerScreen';

/** The workbench's player of the teacher's own videos. */
export default class WorkbenchVideoPlay extends PlayerScreen {
  protected typeFrom(): number {
    return 2;
  }

  listRequest(pageNo: number) {
    return { path: '/app/AppWorkbench/selectMyVideo', fields: { pageNo, pageSize: this.pageSize } };
  }

  shows(rec: VideoRecord): ActionShows {
    // Call shows only for a record with a non-empty campus phone.
    return { badge: false, follow: false, like: false, invite: false, call: !!rec.campusPhone };
  }
}
