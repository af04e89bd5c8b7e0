import { Screen } from '@/router/screen';
import { isOk, pagesOf, recordsOf } from '@/common/request';
import { formatDateCn } from '@/common/date';

export interface Article {
  id: string | number;
  img?: string;
  title?: string;
  author?: string;
  updateTime?: string;
  detail?: string;
  webLink?: string;
}

/** The news tab: a paged list of articles, refreshed by pulling down. */
export default class News extends Screen {
  newsList: Article[] = [];
  pageNo = 1;
  pageSize = 10;
  pages = 1;
  tabIndex = 1;
  windowWidth = 375;
  /** Counts list restarts, so that a page asked for before a pull-down is not appended after it. */
  listVersion = 0;
  /** A page is on its way: the next one waits for it, so pages arrive in order. */
  loading = false;
  /** The first answer came; until then the list shows neither rows nor "暂无数据". */
  loaded = false;

  // Handlers hand their request back to the stack, which ends them quietly when no answer comes.
  onOpened(): Promise<void> {
    this.windowWidth = this.ctx.platform.system.getInfoSync().windowWidth;
    this.pageNo = 1;
    return this.getNews();
  }

  onReachBottom(): Promise<void> | undefined {
    if (this.loading || this.pageNo >= this.pages) return undefined;
    this.pageNo += 1;
    return this.getNews();
  }

  onPullDownRefresh(): Promise<void> {
    this.pageNo = 1;
    this.newsList = [];
    this.listVersion += 1;
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 300);
    return this.getNews();
  }

  tapArticle(article: Article): void {
    void this.ctx.nav.open('/pages/news/newsDetail', { id: article.id });
  }

  async getNews(): Promise<void> {
    const version = this.listVersion;
    this.loading = true;
    let res;
    try {
      res = await this.ctx.merequest.axios('GET', '/app/home/newsList', { pageNo: this.pageNo, pageSize: this.pageSize });
    } finally {
      if (version === this.listVersion) this.loading = false;
    }
    if (version !== this.listVersion) return;
    this.loaded = true;
    if (!isOk(res)) return;
    const records = recordsOf<Article>(res).filter((r) => r && typeof r === 'object');
    for (const r of records) r.updateTime = formatDateCn(r.updateTime);
    this.newsList.push(...records);
    this.pages = pagesOf(res, this.pages);
  }
}
