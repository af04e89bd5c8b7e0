import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { isWebAddress } from '@/common/webAddress';

/** Any web page, at the address it was given; nothing but web pages opens here. */
export default class WebLink extends Screen {
  url = '';

  override onOpened(query: Query): void {
    const address = query.weblink ?? '';
    if (isWebAddress(address)) this.url = address;
    else this.ctx.checks.isFail('无法打开该链接');
  }
}
