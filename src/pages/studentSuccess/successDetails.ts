import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { isOk } from '@/common/request';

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

  onOpened(query: Query): Promise<void> {
    return this.getDetail(query.successID ?? '');
  }

  async getDetail(id: string): Promise<void> {
    const res = await this.ctx.merequest.axiosToken<AchievementDetail>('GET', '/app/baby/getAchievementInfo', { id });
    if (isOk(res) && res.result && typeof res.result === 'object') this.dataDetails = res.result;
    else if (!isOk(res)) this.ctx.checks.isFail(res.message ?? '');
  }
}
