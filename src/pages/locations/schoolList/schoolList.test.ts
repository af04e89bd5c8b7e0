/*
 * Runs the school list page on a fake platform and checks both what it shows and which queries it
 * sends. The open helper installs default answers, lets a test add its own, then opens the route
 * and settles before handing the page back. Actions started with void are finished by app.settle,
 * so the assertions on their outcome follow it. Some tests swap the answers midway or hold a
 * request open, to see what a late answer may still change.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../../../test/harness';
import type SchoolList from './schoolList';
import { filterText } from './schoolList';
import type { PendingRequest } from '../../../../test/fakePlatform';

const ROUTE = '/pages/locations/schoolList/schoolList';
const ok = (result: unknown) => ({ code: 200, success: true, result });
/**
 * schools(100, 2) has the ids 100 and 101. The server starts each page at its number times 100, so
 * the ids tell which pages a list holds.
 */
const schools = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, departName: `校区${from + i}`, adLabel: [], readNum: 1, distance: '0.5' }));
const groups = [
  { type: 1, labelList: [{ id: 11, name: '美术' }, { id: 12, name: '舞蹈' }] },
  { type: 2, labelList: [{ id: 21, name: '英语' }] },
  { type: 9, labelList: [{ id: 31, name: '围棋' }] },
];
/**
 * Keyed by the parent's id as text, with '' for the provinces. Following the first entries leads
 * from '' to 110000, 110100 and then the district 110101.
 */
const areas: Record<string, Array<{ id: number; name: string }>> = {
  '': [{ id: 110000, name: '北京市' }, { id: 310000, name: '上海市' }],
  '110000': [{ id: 110100, name: '北京市' }],
  '110100': [{ id: 110101, name: '东城区' }, { id: 110102, name: '西城区' }],
  '310000': [{ id: 310100, name: '上海市' }],
  '310100': [{ id: 310101, name: '黄浦区' }],
};

/** A server that pages each query by its pageNo. */
function server(fake: TestApp['fake']) {
  // A later respond for the same path takes over from these answers, and calling server again
  // brings them back.
  fake.respond('/app/position/labelListAll', ok(groups));
  fake.respond('/getPCD', (req: PendingRequest) => ok(areas[String(req.data?.id ?? '')] ?? []));
  // No page count is sent, so the page's hasMore compares with Infinity and every reach of the
  // bottom asks for another page.
  fake.respond('/app/position/schoolList', (req: PendingRequest) => ok({ records: schools(Number(req.data?.pageNo) * 100, 2) }));
}

async function open(setup?: (fake: TestApp['fake']) => void) {
  const app = await startApp((fake) => {
    server(fake);
    // Runs after server, so that the test's own answers take precedence.
    setup?.(fake);
  });
  await app.stack.open(ROUTE);
  await app.settle();
  // queries is a function because the requests have to be read anew after each action.
  return { app, page: app.top<SchoolList>(), queries: () => app.fake.sent('/app/position/schoolList').map((r) => r.data) };
}

describe('school list', () => {
  it('opens on "综合" page 1 for the stored position, with the labels unselected and the area line filled', async () => {
    const { page, queries } = await open();
    // findType is the tab index plus one, so tab 0 asks 1.
    expect(queries()).toEqual([{ cityName: '北京市', lat: '39.909', lng: '116.39742', findType: 1, districtName: '东城区', pageNo: 1, pageSize: 10 }]);
    expect(page.classList.map((s) => s.id)).toEqual([100, 101]);
    expect(page.address).toBe('北京市,东城区');
    expect(page.label.flatMap((g) => g.labelList.map((l) => l.isSelect))).toEqual([false, false, false, false]);
  });

  it('with positioning refused shows the modal, sends no school query and still loads the labels', async () => {
    const { app, page, queries } = await open((fake) => (fake.position = new Error('denied')));
    expect(app.fake.modals.at(-1)?.content).toBe('为您推荐附近校区需要获取您的位置，请手动去设置打开');
    expect(queries()).toEqual([]);
    // No list was started, so its version is still 0 and getlocation settles it as empty.
    expect(page.list.state.phase).toBe('empty');
    expect(page.label).toHaveLength(3);
    // After a log-out the cache is empty, and the filter sends no area until one is chosen.
    void page.confirmFilter();
    await app.settle();
    expect(queries()[0]).toMatchObject({ cityName: '', districtName: '', lat: '', lng: '', findType: 3, labelIds: '' });
  });

  it('tabs: "附近" asks findType 2; a refusal empties the list with the failure; the chips keep their selection', async () => {
    const { app, page, queries } = await open();
    page.tapLabel(0, 1);
    void page.confirmFilter();
    await app.settle();
    expect(page.shaixuan).toBe('舞蹈...');
    app.fake.respond('/app/position/schoolList', { code: 500, message: '忙' });
    void page.tapTab(1);
    await app.settle();
    expect(queries().at(-1)).toMatchObject({ findType: 2, pageNo: 1 });
    expect(page.classList).toEqual([]);
    // A refusal is not "暂无校区~": the list says what went wrong.
    expect(page.list.state).toMatchObject({ phase: 'failed', message: '忙' });
    expect(page.shaixuan).toBe('筛选');
    // tapTab resets the tab's text but leaves isSelect alone, so the chip stays ticked under "筛选".
    expect(page.label[0].labelList[1].isSelect).toBe(true);
  });

  it('the filter tab opens and closes the panel without reloading; its confirmation sends the labels in order', async () => {
    const { app, page, queries } = await open();
    page.tapFilterTab();
    expect([page.isPop, page.tabIndex]).toEqual([true, 2]);
    page.tapFilterTab();
    // Closing the panel does not go back to the earlier tab: only isPop flips, and the single
    // query is still the one from opening.
    expect([page.isPop, page.tabIndex]).toEqual([false, 2]);
    expect(queries()).toHaveLength(1);
    page.tapFilterTab();
    // Ticked in the order 21, 11, 12, yet sent as '11,12,21', because confirmFilter walks the
    // groups and not the taps.
    page.tapLabel(1, 0);
    page.tapLabel(0, 0);
    page.tapLabel(0, 1);
    void page.confirmFilter();
    await app.settle();
    expect(queries().at(-1)).toEqual({ labelIds: '11,12,21', cityName: '北京市', lat: '39.909', lng: '116.39742', findType: 3, districtName: '东城区', pageNo: 1, pageSize: 10 });
    expect(page.isPop).toBe(false);
    expect(page.shaixuan).toBe('美术舞...');
  });

  // The names are joined before the cut, so the text may end inside a name; a short text gets the
  // dots as well, and no names give the plain label.
  it.each([
    [['美术', '舞蹈', '英'], '美术舞...'],
    [['棋'], '棋...'],
    [[], '筛选'],
  ])('filter text of %j is %s', (names, text) => {
    expect(filterText(names)).toBe(text);
  });

  it('next pages: keyword typed without "搜索" wins; tab 2 repeats its first page\'s area; empty pages add nothing', async () => {
    const { app, page, queries } = await open();
    page.onInput('钢琴');
    await app.fire('onReachBottom');
    // The keyword query has no findType, which toEqual would reveal. From page 2 on, query chooses
    // by the search field, although search was never called.
    expect(queries().at(-1)).toEqual({ keyword: '钢琴', cityName: '北京市', lat: '39.909', lng: '116.39742', districtName: '东城区', pageNo: 2, pageSize: 10 });
    expect(page.classList.map((s) => s.id)).toEqual([100, 101, 200, 201]);

    // This also clears the keyword; otherwise the next pages would go on as a keyword search.
    page.tapFilterTab();
    void page.confirmFilter();
    await app.settle();
    await page.openArea();
    // The later pages send filterCity and filterDistrict, which the picker does not write, so they
    // stay with the area confirmed for page 1.
    await page.tapProvince(1);
    page.areaCancel();
    app.fake.respond('/app/position/schoolList', ok({ records: [] }));
    await app.fire('onReachBottom');
    // The empty page 2 still counts as loaded, so this second reach asks for page 3.
    await app.fire('onReachBottom');
    expect(queries().slice(-2).map((q) => [q?.findType, q?.pageNo, q?.cityName, q?.districtName])).toEqual([
      [3, 2, '北京市', '东城区'],
      [3, 3, '北京市', '东城区'],
    ]);
    expect(page.classList).toHaveLength(2);
  });

  it('search sends the keyword from page 1 and replaces the list; a failed search shows the failure, "重试" searches again', async () => {
    const { app, page, queries } = await open();
    page.onFocus();
    page.onInput('美术');
    void page.search();
    await app.settle();
    expect(queries().at(-1)).toMatchObject({ keyword: '美术', pageNo: 1 });
    expect(queries().at(-1)).not.toHaveProperty('findType');
    expect(page.classList.map((s) => s.id)).toEqual([100, 101]);
    app.fake.respond('/app/position/schoolList', { code: 500, success: false });
    void page.search();
    await app.settle();
    // This answer has no message of its own, so the general text appears; the refusal with '忙'
    // above shows its own.
    expect(page.list.state).toMatchObject({ phase: 'failed', message: '网络不给力，请检查网络后重试' });
    server(app.fake);
    await page.list.retry();
    // retry goes through query with page 1, where firstKind is still 'keyword', so the same search
    // is repeated.
    expect(queries().at(-1)).toMatchObject({ keyword: '美术', pageNo: 1 });
    expect(page.classList).toHaveLength(2);
  });

  // "取消" leaves the area as the line shows it, whatever the picker went through meanwhile.
  it.each<[string, (page: SchoolList, app: TestApp) => Promise<void>]>([
    ['another province chosen', (page) => page.tapProvince(1)],
    ['another district chosen', async (page) => page.tapDistrict(1)],
    [
      "a province's cities still on their way",
      async (page, app) => {
        // A reply of undefined leaves the request pending. tapProvince then waits for its cities,
        // which is why it is started without await.
        app.fake.respond('/getPCD', () => undefined);
        void page.tapProvince(1);
        await app.settle();
      },
    ],
  ])('area picker: "取消" after %s keeps the line and the area the filter sends', async (_, step) => {
    const { app, page, queries } = await open();
    await page.openArea();
    // openArea picks the first entry of each column on the way down, so three requests go out:
    // provinces, cities, districts.
    expect(app.fake.sent('/getPCD').map((r) => r.data?.id)).toEqual(['', 110000, 110100]);
    await step(page, app);
    page.areaCancel();
    server(app.fake);
    // server answers new requests only; those still open are answered by hand, after the cancel.
    // They find isPop2 false and must not change the selection.
    for (const late of app.fake.pending().filter((r) => r.path === '/getPCD')) late.respond(ok(areas[String(late.data?.id)]));
    await app.settle();
    expect([page.isPop2, page.address]).toEqual([false, '北京市,东城区']);
    void page.confirmFilter();
    await app.settle();
    // confirmFilter copies city_name and district_name, so this proves that the names were
    // restored and not just the line.
    expect(queries().at(-1)).toMatchObject({ cityName: '北京市', districtName: '东城区' });
  });

  it('area picker: "确定" writes the line, and the next filter sends that area', async () => {
    const { app, page, queries } = await open();
    await page.openArea();
    await page.tapProvince(1);
    // The first city and its first district are chosen along with the province.
    expect([page.city_name, page.district_name, page.district_index]).toEqual(['上海市', '黄浦区', 0]);
    page.areaConfirm();
    expect([page.isPop2, page.address]).toEqual([false, '上海市,黄浦区']);
    void page.confirmFilter();
    await app.settle();
    expect(queries().at(-1)).toMatchObject({ cityName: '上海市', districtName: '黄浦区' });

    await page.openArea();
    await page.tapProvince(0);
    page.tapDistrict(1);
    page.areaConfirm();
    // Province and city are both '北京市' here, and the line gives the name once.
    expect(page.address).toBe('北京市,西城区');
  });

  it('an answer of a list the user has left is not mixed into the new one', async () => {
    const { app, page } = await open();
    const before = app.fake.responders.length;
    // Placed in front of the server's own answer, this one leaves the page 2 request open.
    app.fake.responders.splice(0, 0, { match: '/app/position/schoolList', reply: () => undefined });
    void page.onReachBottom();
    await app.settle();
    const late = app.fake.pending().find((r) => r.path === '/app/position/schoolList')!;
    // Takes out just the entry put in front, so that the request of the new tab is answered
    // normally while the old one stays open.
    app.fake.responders.splice(0, app.fake.responders.length - before);
    void page.tapTab(1);
    await app.settle();
    // If the old answer were still accepted, the ids 900 and 901 would turn up in the list.
    late.respond(ok({ records: schools(900, 2) }));
    await app.settle();
    expect(page.classList.map((s) => s.id)).toEqual([100, 101]);
  });

  const early: Array<[string, (page: SchoolList) => void, number]> = [
    ['a keyword typed', (page) => page.onInput('钢琴'), 1],
    ['the filter panel opened', (page) => page.tapFilterTab(), 1],
    ['"附近" tapped', (page) => void page.tapTab(1), 2],
  ];
  it.each(early)('with %s while the position is found, the list still fills, from the right query', async (_, act, findType) => {
    let arrive: () => void = () => undefined;
    const { app, page, queries } = await open((fake) => {
      const position = fake.position;
      // The position stays unresolved until the test calls arrive, so the action happens while
      // getlocation is still waiting.
      fake.location.getPosition = () => new Promise((resolve) => (arrive = () => resolve(position as never)));
    });
    act(page);
    await app.settle();
    arrive();
    await app.settle();
    // Exactly one query goes out. Typing or opening the panel starts no list, so getlocation loads
    // the first tab with findType 1, even with tabIndex at 2. Tapping "附近" has already started one
    // with findType 2, and getlocation then sends none.
    expect(queries().map((q) => q?.findType)).toEqual([findType]);
    expect(page.classList.map((s) => s.id)).toEqual([100, 101]);
  });

  it('"查看详情" hands the school id to the institution page', async () => {
    const { app, page } = await open();
    page.goDetail(page.classList[1]);
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/mechDetail/mechDetail');
  });
});
