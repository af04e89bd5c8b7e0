// The address picker's logic: three columns (provinces, the cities of the chosen
// province, the districts of the chosen city) over the Region tree.
import { isOk, type MeRequest } from '@/common/request';

export interface RegionNode {
  name?: string;
  children?: RegionNode[];
}

export interface AddressChange {
  /** The selected positions of the three columns. */
  index: [number, number, number];
  /** The selected names of the three columns; '' for an empty column. */
  data: [string, string, string];
}

const names = (nodes: RegionNode[] | undefined): string[] => (Array.isArray(nodes) ? nodes.map((n) => String(n?.name ?? '')) : []);

export class AddressPickerModel {
  tree: RegionNode[] = [];
  value: [number, number, number] = [0, 0, 0];
  columns: [string[], string[], string[]] = [[], [], []];
  loaded = false;

  /** Fetches the Region tree once; a refusal leaves the columns empty. */
  async load(merequest: Pick<MeRequest, 'axios'>): Promise<void> {
    const res = await merequest.axios('GET', 'json/getRegions');
    if (!isOk(res) || !Array.isArray(res.result)) return;
    this.tree = res.result as RegionNode[];
    this.loaded = true;
    this.fill();
  }

  /** Moving a column resets the columns to its right to their first entries. */
  move(column: number, position: number): void {
    const p = Math.max(0, Math.floor(position) || 0);
    if (column === 0) this.value = [p, 0, 0];
    else if (column === 1) this.value = [this.value[0], p, 0];
    else if (column === 2) this.value = [this.value[0], this.value[1], p];
    this.fill();
  }

  fill(): void {
    const province = this.tree[this.value[0]];
    const city = province?.children?.[this.value[1]];
    this.columns = [names(this.tree), names(province?.children), names(city?.children)];
  }

  get selected(): [string, string, string] {
    return [0, 1, 2].map((i) => this.columns[i][this.value[i]] ?? '') as [string, string, string];
  }

  change(): AddressChange {
    return { index: [...this.value], data: this.selected };
  }
}
