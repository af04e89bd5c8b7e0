/*
 * Trims the jumpUrl it was opened with and stores it in url if isWebAddress accepts it; otherwise
 * shows a failure message.
 */
import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { isWebAddress } from '@/common/webAddress';

/** An advert's web page; only web addresses open. */
export default class BannerLink extends Screen {
  url = '';

  override onOpened(query: Query): void {
    const address = (query.jumpUrl ?? '').trim();
    if (isWebAddress(address)) this.url = address;
    else this.ctx.checks.isFail('无法打开该链接');
  }
}
