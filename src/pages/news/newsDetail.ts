/*
 * Loads an article by the id in the query and adapts it for display before storing it. The
 * template data stays null until a usable article has arrived, and the link to the web page
 * depends on it.
 */
import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { LoadState } from '@/common/loadState';
import { formatDateCn } from '@/common/date';
import type { Article } from './news';

/** One article, and the way on to its web page. */
export default class NewsDetail extends Screen {
  newDetail: Article | null = null;
  readonly state = new LoadState();

  override async onOpened(query: Query): Promise<void> {
    await this.state.load(() => this.ctx.merequest.axios<Article>('GET', '/app/home/queryNewsById', { id: query.id }), {
      ok: (res) => this.show(res.result),
    });
  }

  private show(article: Article | undefined): void {
    if (!article || typeof article !== 'object') {
      // An accepted answer can still lack an article, so the load is marked failed here.
      this.state.fail();
      return;
    }
    article.updateTime = formatDateCn(article.updateTime);
    // On iOS every ".webp" in the detail text becomes ".png", in any letter case; a detail that is
    // not a string is left alone.
    if (this.ctx.platform.system.getInfoSync().platform === 'ios' && typeof article.detail === 'string') {
      article.detail = article.detail.replace(/\.webp/gi, '.png');
    }
    this.newDetail = article;
  }

  tapMore(): void {
    const link = this.newDetail?.webLink;
    if (link) void this.ctx.nav.open('/pages/news/webLink', { weblink: link });
  }
}
