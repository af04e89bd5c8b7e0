import { Screen } from '@/router/screen';
import { placeText } from '@/common/place';
import { obtainPosition, POSITION_REFUSED } from '@/common/location';
import { listOf, pagesOf } from '@/common/request';
import { Paging } from '@/common/paging';
import { openSchool } from '@/router/targets';
import type { SchoolSummary } from '@/widgets/school/schoolSummary';
import { LABELS } from '@/router/openingRequests';

export interface Label {
  id: string | number;
  name: string;
  isSelect: boolean;
}

export interface LabelGroup {
  type?: number | string;
  labelList: Label[];
}

export interface AreaEntry {
  id: string | number;
  name: string;
}

/** What the area picker has chosen: its three columns and the entry picked in each. */
const AREA_FIELDS = [
  'province', 'city', 'district',
  'province_index', 'city_index', 'district_index',
  'province_id', 'city_id', 'district_id',
  'province_name', 'city_name', 'district_name',
] as const;
type AreaSelection = Pick<SchoolList, (typeof AREA_FIELDS)[number]>;

/** The filters a reload keeps. */
const KEPT_FILTERS = [
  'tabIndex', 'inputVal', 'firstKind', 'labelIds', 'shaixuan', 'filterCity', 'filterDistrict',
  'address', 'province_name', 'city_name', 'district_name',
] as const;
type KeptFilters = Pick<SchoolList, (typeof KEPT_FILTERS)[number]>;

function pickFilters(from: KeptFilters): KeptFilters {
  const out = {} as Record<string, unknown>;
  for (const k of KEPT_FILTERS) out[k] = from[k];
  return out as KeptFilters;
}

/** The filter tab's text: the first three characters of the chosen names, then "...". */
export function filterText(names: string[]): string {
  return names.length ? `${names.join('').slice(0, 3)}...` : '筛选';
}

/** The school list: three tabs, a keyword search and a label filter within an area. */
export default class SchoolList extends Screen {
  tabIndex = 0;
  isPop = false;
  inputVal = '';
  address = '请选择';
  isPop2 = false;
  province: AreaEntry[] = [];
  city: AreaEntry[] = [];
  district: AreaEntry[] = [];
  province_index: number | '' = '';
  city_index: number | '' = '';
  district_index: number | '' = '';
  province_id: string | number = 0;
  city_id: string | number = 0;
  district_id: string | number = 0;
  province_name = '';
  city_name = '';
  district_name = '';
  label: LabelGroup[] = [];
  labelIds = '';
  shaixuan = '筛选';
  pageSize = 10;
  /** The area that the confirmed label filter sent on its first page; its next pages send the same. */
  filterCity = '';
  filterDistrict = '';
  /** What the list's first page asked; its next pages follow the search field and the tab. */
  firstKind: 'tab' | 'label' | 'keyword' = 'tab';
  readonly list = new Paging<SchoolSummary>({
    fetch: (pageNo, pageSize) => this.ctx.merequest.axios('GET', '/app/position/schoolList', this.query(pageNo, pageSize)),
    // Without a page count in the answer every reach asks on, as the list always did.
    hasMore: (res, pageNo) => pageNo < pagesOf(res, Infinity),
    fills: () => this.ctx.page.contentFillsScreen(),
  });

  get classList(): SchoolSummary[] {
    return this.list.records;
  }

  /** The last page shown. */
  get pageNo(): number {
    return this.list.pageNo;
  }
  /** The area as it stood when the picker opened; "取消" puts it back, so the filter sends the area the line shows. */
  private areaBefore: AreaSelection | null = null;

  /** Filters chosen before a reload: the list comes back as it was asked. */
  private filtersBefore: KeptFilters | null = null;

  override onOpened(): Promise<unknown> {
    const kept = this.ctx.page.restored<KeptFilters>();
    if (kept && typeof kept === 'object' && ['tab', 'label', 'keyword'].includes(kept.firstKind)) {
      this.filtersBefore = kept;
      Object.assign(this, pickFilters(kept));
    }
    return Promise.all([this.getlocation(), this.getLabels()]);
  }

  /** The tab, the search, the labels and the area of the list shown survive a reload. */
  override keptState(): KeptFilters {
    return pickFilters(this);
  }

  async getlocation(): Promise<void> {
    const outcome = await obtainPosition(this.ctx.platform);
    if (!outcome.ok) {
      void this.ctx.platform.ui.modal({ title: '提示', content: POSITION_REFUSED, showCancel: false });
      // The modal says why; the list asked nothing and says "暂无校区~", unless another list was asked meanwhile.
      if (this.list.version === 0) this.list.state.settle(true);
      return;
    }
    const before = this.filtersBefore;
    this.filtersBefore = null;
    if (!before) {
      const { province, city, district } = outcome.position;
      this.address = placeText([province, city, district], ',');
      this.province_name = province;
      this.city_name = city;
      this.district_name = district;
      this.filterCity = city;
      this.filterDistrict = district;
    }
    // The first page of "综合" (or of the list asked before a reload), unless the user has
    // asked for another list meanwhile: that list's answer must not be overtaken by this one.
    if (this.list.version !== 0) return;
    await this.load(before ? before.firstKind : 'tab');
  }

  async getLabels(): Promise<void> {
    const res = await this.ctx.merequest.axios('GET', LABELS);
    // The labels of the filter confirmed before a reload stay ticked.
    const chosen = new Set(this.labelIds ? this.labelIds.split(',') : []);
    this.label = listOf<LabelGroup>(res)
      .filter((g) => g && typeof g === 'object')
      .map((g) => ({ ...g, labelList: (Array.isArray(g.labelList) ? g.labelList : []).map((l) => ({ ...l, isSelect: chosen.has(String(l.id)) })) }));
  }

  // ---- queries ----

  private cache() {
    const s = this.ctx.platform.storage;
    return { cityName: s.get('cityName'), districtName: s.get('districtName'), lat: s.get('latitude'), lng: s.get('longitude') };
  }

  tabQuery(tab = this.tabIndex, pageNo = 1, pageSize = this.pageSize): Record<string, unknown> {
    const c = this.cache();
    return { cityName: c.cityName, lat: c.lat, lng: c.lng, findType: tab + 1, districtName: c.districtName, pageNo, pageSize };
  }

  keywordQuery(pageNo = 1, pageSize = this.pageSize): Record<string, unknown> {
    const c = this.cache();
    return { keyword: this.inputVal, cityName: c.cityName, lat: c.lat, lng: c.lng, districtName: c.districtName, pageNo, pageSize };
  }

  labelQuery(pageNo = 1, pageSize = this.pageSize): Record<string, unknown> {
    const c = this.cache();
    return { labelIds: this.labelIds, cityName: this.filterCity, lat: c.lat, lng: c.lng, findType: 3, districtName: this.filterDistrict, pageNo, pageSize };
  }

  /** The query of a page: the first as the list was started, the next by the search field and the tab. */
  query(pageNo: number, pageSize: number): Record<string, unknown> {
    const kind = pageNo === 1 ? this.firstKind : this.inputVal ? 'keyword' : this.tabIndex < 2 ? 'tab' : 'label';
    if (kind === 'keyword') return this.keywordQuery(pageNo, pageSize);
    if (kind === 'label') return this.labelQuery(pageNo, pageSize);
    return this.tabQuery(this.tabIndex < 2 ? this.tabIndex : 0, pageNo, pageSize);
  }

  /** A new list: its first page replaces what was shown (a failure shows the failure with "重试"). */
  async load(kind: 'tab' | 'label' | 'keyword'): Promise<void> {
    this.firstKind = kind;
    const version = this.list.version + 1;
    await this.list.start();
    // The panel closes on the answer, so that the results (or the failure) are seen.
    if (version === this.list.version && kind !== 'tab') this.isPop = false;
  }

  // ---- controls ----

  tapTab(index: 0 | 1): Promise<void> {
    this.inputVal = '';
    this.tabIndex = index;
    this.shaixuan = '筛选';
    this.isPop = false;
    return this.load('tab');
  }

  tapFilterTab(): void {
    this.inputVal = '';
    this.tabIndex = 2;
    this.isPop = !this.isPop;
  }

  onInput(value: string): void {
    this.inputVal = value;
  }

  /** A search always shows its results from their first page. */
  onFocus(): void {}

  search(): Promise<void> {
    this.ctx.platform.system.hideKeyboard();
    return this.load('keyword');
  }

  tapLabel(group: number, index: number): void {
    const label = this.label[group]?.labelList[index];
    if (label) label.isSelect = !label.isSelect;
  }

  closeFilter(): void {
    this.isPop = false;
  }

  confirmFilter(): Promise<void> {
    const chosen = this.label.flatMap((g) => g.labelList.filter((l) => l.isSelect));
    this.labelIds = chosen.map((l) => l.id).join(',');
    this.shaixuan = filterText(chosen.map((l) => l.name ?? ''));
    this.filterCity = this.city_name;
    this.filterDistrict = this.district_name;
    return this.load('label');
  }

  override async onReachBottom(): Promise<void> {
    const shown = this.list.pageNo;
    await this.list.next();
    if (this.list.pageNo > shown) this.isPop = false;
  }

  goDetail(item: SchoolSummary): void {
    openSchool(this.ctx.platform.storage, this.ctx.nav, item.id);
  }

  back(): void {
    void this.ctx.nav.back();
  }

  // ---- area picker ----

  private async areas(id: string | number): Promise<AreaEntry[]> {
    const res = await this.ctx.merequest.axios('GET', '/getPCD', { id });
    return listOf<AreaEntry>(res).filter((a) => a && typeof a === 'object');
  }

  async openArea(): Promise<void> {
    this.isPop2 = true;
    const before = {} as Record<keyof AreaSelection, unknown>;
    for (const k of AREA_FIELDS) before[k] = this[k];
    this.areaBefore = before as AreaSelection;
    const list = await this.areas('');
    if (!this.isPop2) return;
    this.province = list;
    if (list.length) await this.tapProvince(0);
  }

  async tapProvince(i: number): Promise<void> {
    const entry = this.province[i];
    if (!entry) return;
    const list = await this.areas(entry.id);
    // Closed meanwhile: a late column must not undo "取消".
    if (!this.isPop2) return;
    this.province_index = i;
    this.province_id = entry.id;
    this.province_name = entry.name;
    this.city = list;
    if (list.length) await this.tapCity(0);
    else this.selectNoCity();
  }

  async tapCity(i: number): Promise<void> {
    const entry = this.city[i];
    if (!entry) return;
    const list = await this.areas(entry.id);
    if (!this.isPop2) return;
    this.city_index = i;
    this.city_id = entry.id;
    this.city_name = entry.name;
    this.district = list;
    const first = list[0];
    this.district_index = first ? 0 : '';
    this.district_id = first ? first.id : 0;
    this.district_name = first ? first.name : '';
  }

  /** A province without cities: nothing below it stays selected from another province. */
  private selectNoCity(): void {
    this.city_index = '';
    this.city_id = 0;
    this.city_name = '';
    this.district = [];
    this.district_index = '';
    this.district_id = 0;
    this.district_name = '';
  }

  tapDistrict(i: number): void {
    const entry = this.district[i];
    if (!entry) return;
    this.district_index = i;
    this.district_id = entry.id;
    this.district_name = entry.name;
    // Its answer is not used, and its failure is nobody's concern.
    this.areas(entry.id).catch(() => undefined);
  }

  areaConfirm(): void {
    this.isPop2 = false;
    this.areaBefore = null;
    this.address = placeText([this.province_name, this.city_name, this.district_name], ',');
  }

  areaCancel(): void {
    this.isPop2 = false;
    const before = this.areaBefore;
    this.areaBefore = null;
    if (before) Object.assign(this, before);
  }
}
