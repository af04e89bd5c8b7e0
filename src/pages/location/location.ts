import { Screen } from '@/router/screen';
import { obtainPosition, POSITION_REFUSED } from '@/common/location';
import { envelope, type Envelope } from '@/common/request';
import { LoadState } from '@/common/loadState';
import { openSchool } from '@/router/targets';
import type { SchoolSummary } from '@/widgets/school/schoolSummary';

/**
 * id is what a tap reports: 0 for the own position, then 1, 2, 3 in list order. ids is the
 * school's own id, by which the tapped school is found again.
 */
export interface MapPin {
  id: number;
  ids: string | number;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
  label?: { content: string; color: string; fontSize: number; textAlign: 'center'; bgColor: string; borderRadius: number; padding: number };
}

export { POSITION_REFUSED } from '@/common/location';

/** The bottom navigation's height: 110 of 750 units. */
export function tabBarHeight(windowWidth: number): number {
  // Scales with the width: 375 gives 55, 750 gives 110.
  return (55 * windowWidth) / 375;
}

/** The card's school: the last recommended one, else the first. */
export function recommendedSchool(schools: SchoolSummary[]): SchoolSummary {
  let chosen: SchoolSummary | undefined;
  // The loop does not stop at a match, so a later flag overrides an earlier one; the flag may come
  // as text, hence Number.
  for (const s of schools) if (Number(s.isRecommend) === 1) chosen = s;
  // Needs a non-empty list: with none there is no first school to fall back on.
  return chosen ?? schools[0];
}

/** The nearby map: the user's position, the schools around it and one school's card. */
export default class Location extends Screen {
  latitude = 39.909;
  longitude = 116.39742;
  scale = 13;
  covers: MapPin[] = [];
  allSchool: SchoolSummary[] = [];
  remeSchool: SchoolSummary | '' = '';
  Winwidth = 0;
  WinHeight = 0;
  tabIndex = 2;
  /** Counts showings, so that the answer of an earlier one does not pin its schools over a newer position. */
  showing = 0;
  /** The schools around the position: the card's place shows them coming or failing. */
  readonly schools = new LoadState();

  override onOpened(): void {
    const info = this.ctx.platform.system.getInfoSync();
    this.Winwidth = info.windowWidth;
    this.WinHeight = info.windowHeight - tabBarHeight(info.windowWidth);
  }

  override onShown(): Promise<void> {
    return this.getlocation();
  }

  async getlocation(): Promise<void> {
    const showing = ++this.showing;
    const outcome = await obtainPosition(this.ctx.platform);
    // Another showing began during positioning; its own run does the rest.
    if (showing !== this.showing) return;
    if (!outcome.ok) {
      // No request will follow, so the load is settled here and the card's place shows no
      // skeleton.
      this.schools.settle(true);
      void this.ctx.platform.ui.modal({ title: '提示', content: POSITION_REFUSED, showCancel: false });
      return;
    }
    const { position } = outcome;
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    // A fresh list drops the school pins of the showing before; id 0 marks the own pin, which
    // pinSchools keeps.
    this.covers = [{ id: 0, ids: 0, latitude: position.latitude, longitude: position.longitude, iconPath: '/static/location/location3.png', width: 20, height: 27 }];
    await this.getSchools(showing, position.city, position.district);
  }

  async getSchools(showing: number, cityName: string, districtName: string): Promise<void> {
    // Latitude and longitude are read from storage when the request is built, so a retry sends
    // those stored by then.
    const storage = this.ctx.platform.storage;
    // Sent without the API client and without any token header.
    const ask = (): Promise<Envelope> =>
      this.ctx.platform.http
        .request({
          url: this.ctx.merequest.url('/app/position/schools'),
          method: 'GET',
          data: { districtName, cityName, lat: storage.get('latitude'), lng: storage.get('longitude') },
          header: { 'content-type': 'application/json;charset=utf-8' },
          timeout: this.ctx.config.timeout,
        })
        .then(envelope);
    await this.schools.load(ask, {
      empty: (res) => !Array.isArray(res.result) || res.result.length === 0,
      ok: (res) => {
        // The request took time too: an answer to an earlier showing is dropped here.
        if (showing !== this.showing || !Array.isArray(res.result)) return;
        // A null entry would throw when its fields are read.
        this.pinSchools((res.result as SchoolSummary[]).filter((s) => s && typeof s === 'object'));
      },
    });
  }

  private pinSchools(schools: SchoolSummary[]): void {
    this.allSchool = schools;
    if (!schools.length) return;
    // A retried answer pins its schools once: the own position stays first.
    this.covers = this.covers.filter((c) => c.id === 0);
    schools.forEach((s, i) => {
      this.covers.push({
        id: i + 1,
        ids: s.id,
        latitude: Number(s.lat),
        longitude: Number(s.lng),
        iconPath: '/static/location/location2.png',
        width: 20,
        height: 27,
        label: { content: s.departName ?? '', color: '#333333', fontSize: 15, textAlign: 'center', bgColor: '#ffffff', borderRadius: 10, padding: 3 },
      });
    });
    this.remeSchool = recommendedSchool(schools);
  }

  /** A pin, its label or its callout tapped. */
  markertap(id: number): void {
    const pin = this.covers.find((c) => c.id === id);
    if (!pin) return;
    // Both ids go through String because a school's may be a number or a text. The own pin's 0
    // finds no school unless one has that id, and the card then stays as it is.
    const school = this.allSchool.find((s) => String(s.id) === String(pin.ids));
    if (school) this.remeSchool = school;
  }

  goDetail(): void {
    // The initial '' has no id to hand over.
    if (!this.remeSchool) return;
    openSchool(this.ctx.platform.storage, this.ctx.nav, this.remeSchool.id);
  }

  goMore(): void {
    void this.ctx.nav.open('/pages/locations/schoolList/schoolList');
  }
}
