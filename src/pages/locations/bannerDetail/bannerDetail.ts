import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { fitImages } from '@/common/fitImages';

/** An advert's text page: the rich text it was opened with, images fitted. */
export default class BannerDetail extends Screen {
  content = '';

  override onOpened(query: Query): void {
    this.content = fitImages(query.data ?? '');
  }
}
