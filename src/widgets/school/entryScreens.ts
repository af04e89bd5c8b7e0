import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { recordsOf } from '@/common/request';
import { LoadState } from '@/common/loadState';
import { handOffEntry, readEntry, takeEntry, type Advert } from '@/common/advert';
import { openAdvert } from '@/router/targets';

/**
 * A list of an institution's teachers or star students under a carousel: both are
 * adverts, of the positions the subclass names.
 */
export abstract class EntryList extends Screen {
  abstract readonly bannerPosition: number;
  abstract readonly entryPosition: number;
  abstract readonly detailRoute: string;
  orgCode = '';
  banner: Advert[] = [];
  /** The entries; the carousel above them shows nothing until its pictures came. */
  readonly state = new LoadState();

  protected abstract keep(entries: Advert[]): void;
  abstract get entries(): Advert[];

  override onOpened(query: Query): Promise<unknown> {
    this.orgCode = query.orgCode ?? '';
    return Promise.all([this.getBanner(), this.getEntries()]);
  }

  async getBanner(): Promise<void> {
    const res = await this.ctx.merequest.axios('GET', '/app/position/advertList', { orgCode: this.orgCode, advertPositionId: this.bannerPosition });
    this.banner = adverts(res);
  }

  getEntries(): Promise<unknown> {
    return this.state.load(() => this.ctx.merequest.axios('GET', '/app/position/advertList', { orgCode: this.orgCode, advertPositionId: this.entryPosition }), {
      ok: (res) => this.keep(adverts(res)),
    });
  }

  tapBanner(index: number): void {
    const advert = this.banner[index];
    if (advert) openAdvert(this.ctx.nav, advert);
  }

  tapEntry(entry: Advert): void {
    handOffEntry(this.ctx.platform.storage, entry);
    void this.ctx.nav.open(this.detailRoute);
  }
}

function adverts(res: Parameters<typeof recordsOf>[0]): Advert[] {
  return recordsOf<Advert>(res).filter((r) => r && typeof r === 'object');
}

/** One teacher or star student, from the `teacher` hand-off. */
export class EntryDetail extends Screen {
  allData: Advert = {};

  /**
   * The entry comes by the hand-off key, which is read once; the screen keeps it in its
   * own address, so that a reload of the page shows it again.
   */
  override onOpened(query: Query): void {
    const handed = takeEntry(this.ctx.platform.storage);
    this.allData = Object.keys(handed).length ? handed : readEntry(query.teacher);
    if (Object.keys(handed).length) this.ctx.page.keepQuery({ teacher: JSON.stringify(handed) });
  }

  back(): void {
    void this.ctx.nav.back();
  }
}
