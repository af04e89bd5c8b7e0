/*
 * Loads one achievement by the id in the query and holds it for display. `getDetail` hands the
 * request to `LoadState`, whose callbacks decide what counts as empty, store the detail or show
 * the refusal.
 */
import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { LoadState } from '@/common/loadState';

export interface AchievementDetail {
  campusName?: string;
  summary?: string;
  img?: string;
  createTime?: string;
  title?: string;
}

/** One achievement of a child. */
export default class SuccessDetails extends Screen {
  dataDetails: AchievementDetail | null = null;
  readonly state = new LoadState();

  override onOpened(query: Query): Promise<void> {
    return this.getDetail(query.successID ?? '');
  }

  async getDetail(id: string): Promise<void> {
    await this.state.load(() => this.ctx.merequest.axiosToken<AchievementDetail>('GET', '/app/baby/getAchievementInfo', { id }), {
      empty: (res) => !res.result || typeof res.result !== 'object',
      ok: (res) => {
        // Repeats the test of `empty` because the type narrowing there does not reach this
        // callback.
        if (res.result && typeof res.result === 'object') this.dataDetails = res.result;
      },
      refused: (res) => this.ctx.checks.isFail(res.message ?? ''),
    });
  }
}
