/** A campus as the school lists and the map card show it. */
export interface SchoolSummary {
  id: string | number;
  departName?: string;
  pic?: string;
  distance?: string | number;
  adLabel?: Array<{ name?: string }>;
  readNum?: number | string;
  lat?: number | string;
  lng?: number | string;
  isRecommend?: number | string;
}
