import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';

/** Any web page, at the address it was given. */
export default class WebLink extends Screen {
  url = '';

  onOpened(query: Query): void {
    this.url = query.weblink ?? '';
  }
}
