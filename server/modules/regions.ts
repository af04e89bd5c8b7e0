import { createRequire } from 'node:module';
import type { ServerModule } from '../lib/context.ts';
import { ApiError, ok } from '../lib/envelope.ts';
import { addFieldLabels } from '../lib/errors.ts';
import { fixedAnswer } from '../lib/fixedAnswer.ts';
import { apiRoute } from '../lib/route.ts';

/**
 * China's administrative divisions from the china-area-data package: an object of
 * code → { child code → name }, with '86' holding the provinces.
 */
type AreaData = Record<string, Record<string, string>>;

export interface RegionNode {
  id: number;
  name: string;
  children: RegionNode[];
}

/** The four municipalities list their districts under "市辖区" and "县"; people and maps say the city's name. */
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000']);
/** Hong Kong and Macao list districts right under the region. */
const FLAT_REGIONS = new Set(['810000', '820000']);

function leaves(data: AreaData, code: string): RegionNode[] {
  return Object.entries(data[code] ?? {}).map(([c, name]) => ({ id: Number(c), name, children: [] }));
}

/**
 * Province → city → district, in the three levels the address pickers show:
 * municipalities get one city of their own name holding all districts, and the
 * flat regions one city of their own name as well.
 */
export function buildRegionTree(data: AreaData): RegionNode[] {
  return Object.entries(data['86'] ?? {}).map(([pCode, pName]) => {
    let cities: RegionNode[];
    if (MUNICIPALITIES.has(pCode)) {
      const districts = Object.keys(data[pCode] ?? {}).flatMap((c) => leaves(data, c));
      cities = [{ id: Number(pCode) + 100, name: pName, children: districts }];
    } else if (FLAT_REGIONS.has(pCode)) {
      cities = [{ id: Number(pCode) + 100, name: pName, children: leaves(data, pCode) }];
    } else {
      cities = Object.entries(data[pCode] ?? {}).map(([cCode, cName]) => ({
        id: Number(cCode),
        name: cName,
        children: leaves(data, cCode),
      }));
    }
    return { id: Number(pCode), name: pName, children: cities };
  });
}

let cached: { tree: RegionNode[]; byId: Map<number, RegionNode> } | null = null;

/** Built once per process: the data never changes while the server runs. */
function regions(): { tree: RegionNode[]; byId: Map<number, RegionNode> } {
  if (!cached) {
    const data = createRequire(import.meta.url)('china-area-data') as AreaData;
    const tree = buildRegionTree(data);
    const byId = new Map<number, RegionNode>();
    const walk = (nodes: RegionNode[]) => {
      for (const n of nodes) {
        byId.set(n.id, n);
        walk(n.children);
      }
    };
    walk(tree);
    cached = { tree, byId };
  }
  return cached;
}

addFieldLabels({ id: '编号' });

export const regionsModule: ServerModule = {
  name: 'regions',
  schema: '',
  routes(app) {
    // The address picker of the profile: the whole tree, names and children only matter.
    const strip = (n: RegionNode): { name: string; children?: unknown[] } =>
      n.children.length ? { name: n.name, children: n.children.map(strip) } : { name: n.name };
    const wholeTree = fixedAnswer(() => ok(regions().tree.map(strip), '查询成功'));
    apiRoute(app, {
      method: 'GET',
      path: 'json/getRegions',
      handler: ({ req, reply }) => wholeTree(req, reply),
    });

    // The school list's area picker: one level at a time, by the parent's id.
    apiRoute<{ id?: string }>(app, {
      method: 'GET',
      path: '/getPCD',
      fields: { id: { type: 'string', pattern: '^[0-9]{0,12}$' } },
      handler: ({ fields }) => {
        const { tree, byId } = regions();
        const id = (fields.id ?? '').trim();
        const list = id === '' ? tree : byId.get(Number(id))?.children;
        if (!list) throw new ApiError('地区不存在');
        return ok(
          list.map((n) => ({ id: n.id, name: n.name })),
          '查询成功',
        );
      },
    });
  },
};
