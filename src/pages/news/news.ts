/*
 * Shows articles through a shared pager: opening starts it, scrolling to the bottom asks for the
 * next page, and pulling down refreshes it. Each answer passes through the take step, which drops
 * unusable rows and rewrites dates before the pager keeps them. The getter reads the pager's
 * records, so the screen holds no second copy to keep in step.
 */
import { Screen } from '@/router/screen';
import { Paging, REFRESH_FAILED } from '@/common/paging';
import { recordsOf } from '@/common/request';
import { formatDateCn } from '@/common/date';
import { NEWS_LIST, NEWS_PAGE_SIZE } from '@/router/openingRequests';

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
  tabIndex = 1;
  windowWidth = 375;
  readonly list = new Paging<Article>({
    fetch: (pageNo, pageSize) => this.ctx.merequest.axios('GET', NEWS_LIST, { pageNo, pageSize }),
    pageSize: NEWS_PAGE_SIZE,
    take: (res) => {
      const records = recordsOf<Article>(res).filter((r) => r && typeof r === 'object');
      // Rewrites the record in place: "2021-03-05 08:09:10" becomes "2021年3月5日".
      for (const r of records) r.updateTime = formatDateCn(r.updateTime);
      return records;
    },
    fills: () => this.ctx.page.contentFillsScreen(),
  });

  get newsList(): Article[] {
    return this.list.records;
  }

  override onOpened(): Promise<void> {
    this.windowWidth = this.ctx.platform.system.getInfoSync().windowWidth;
    return this.list.start();
  }

  override onReachBottom(): Promise<void> {
    return this.list.next();
  }

  /** A failed refresh keeps the articles shown and says so. */
  override async onPullDownRefresh(): Promise<void> {
    // Started before the refresh is awaited, so the indicator goes after 300 ms however long the
    // answer takes.
    setTimeout(() => this.ctx.page.stopPullDownRefresh(), 300);
    if (!(await this.list.refresh())) this.ctx.checks.isFail(REFRESH_FAILED);
  }

  tapArticle(article: Article): void {
    void this.ctx.nav.open('/pages/news/newsDetail', { id: article.id });
  }
}
