/*
 * Runs the teacher list, the student list and their detail screens inside an app started on a fake
 * platform, with one stubbed advert endpoint feeding banners and entries alike. The list tests
 * follow a tap from the list to the detail, and the detail tests follow the entry itself: it is
 * handed over under the storage key "teacher", taken out of there, and then kept in the page's own
 * address. Each step waits for settle before looking at the top screen or its data.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../../test/harness';
import type { PendingRequest } from '../../../../test/fakePlatform';
import type TeacherList from './teacherList';
import type StudentList from '../studentList/studentList';
import type TeacherDetail from '../teacherDetail/teacherDetail';
import type MechDetail from '../mechDetail/mechDetail';
import type { Advert } from '@/common/advert';

const ok = (result: unknown) => ({ code: 200, success: true, result });
/**
 * Ids show where a record came from: position 5, index 1 gives id 51 and title 条目5-1. Index 0
 * alone carries jumpType 2, so one set of records covers both kinds of banner tap.
 */
const entry = (pos: number, i: number) => ({ id: pos * 10 + i, img: `${pos}-${i}.png`, title: `条目${pos}-${i}`, description: `<p>第${pos}-${i}</p>`, jumpType: i === 0 ? 2 : 1 });

/**
 * Banners and entries come from the same path, so the answer is built from the position asked for.
 */
function adverts(req: PendingRequest) {
  const pos = Number(req.data?.advertPositionId);
  return ok({ records: [0, 1, 2].map((i) => entry(pos, i)) });
}

describe('teacher and star-student lists', () => {
  it.each([
    ['/pages/locations/teacherList/teacherList', 3, 5, 'teacherList', '/pages/locations/teacherDetail/teacherDetail'],
    ['/pages/locations/studentList/studentList', 4, 6, 'studentList', '/pages/locations/studentDetail/studentDetail'],
  ] as const)('%s shows banners of position %i and entries of position %i; an entry opens its detail', async (route, bannerPos, entryPos, field, detail) => {
    const app = await startApp((fake) => fake.respond('/app/position/advertList', adverts));
    await app.stack.open(route, { orgCode: 'ORG001' });
    await app.settle();
    const page = app.top<TeacherList | StudentList>();
    // Read through a function because the screen replaces its list when an answer arrives; a
    // reference taken earlier would still be the old array.
    const entries = () => (page as unknown as Record<typeof field, Advert[]>)[field];
    // The comparison is exact in number and order: the banner request goes first, then the entry
    // request, each with the institution's code.
    expect(app.fake.sent('/app/position/advertList').map((r) => r.data)).toEqual([
      { orgCode: 'ORG001', advertPositionId: bannerPos },
      { orgCode: 'ORG001', advertPositionId: entryPos },
    ]);
    expect(page.banner.map((b) => b.id)).toEqual([bannerPos * 10, bannerPos * 10 + 1, bannerPos * 10 + 2]);
    expect(entries().map((b) => b.id)).toEqual([entryPos * 10, entryPos * 10 + 1, entryPos * 10 + 2]);

    page.tapBanner(1); // jumpType 1: nothing
    await app.settle();
    expect(app.routes().at(-1)).toBe(route);
    page.tapBanner(0); // jumpType 2: its text
    await app.settle();
    expect(app.routes().at(-1)).toBe('/pages/locations/bannerDetail/bannerDetail');
    await app.stack.back();
    await app.settle();

    // This entry has jumpType 1, which did nothing as a banner; an entry opens its detail
    // regardless.
    page.tapEntry(entries()[2]);
    await app.settle();
    expect(app.routes().at(-1)).toBe(detail);
    expect(app.top<TeacherDetail>().allData).toEqual(entry(entryPos, 2));
    // The hand-off must be gone once the detail has opened, or a later detail could pick up a
    // stale entry.
    expect(app.fake.store.has('teacher')).toBe(false);
  });

  it('failing requests leave both parts empty', async () => {
    // Both requests share this path, so a single refusal covers banners and entries.
    const app = await startApp((fake) => fake.respond('/app/position/advertList', { code: 500, success: false }));
    await app.stack.open('/pages/locations/teacherList/teacherList', { orgCode: 'X' });
    await app.settle();
    const page = app.top<TeacherList>();
    expect([page.banner, page.teacherList]).toEqual([[], []]);
  });
});

describe('teacher and star-student details', () => {
  it('a teacher from the institution page, then another from the list: each detail keeps its own entry', async () => {
    const app = await startApp((fake) => {
      fake.respond('/app/position/getCampusById', ok({ orgCode: 'ORG001', banners: '' }));
      fake.respond('/app/position/courseList', ok({ records: [] }));
      fake.respond('/app/position/advertList', adverts);
    });
    await app.stack.open('/pages/locations/mechDetail/mechDetail');
    await app.settle();
    const mech = app.top<MechDetail>();
    mech.goTeacher(mech.teacherList[0]);
    await app.settle();
    // This reference is held past the way back, so that the end of the test can check the first
    // detail was not changed by the second.
    const first = app.top<TeacherDetail>();
    expect(first.allData.title).toBe('条目5-0');
    await app.stack.back();
    await app.settle();
    mech.moreTeacher();
    await app.settle();
    app.top<TeacherList>().tapEntry(app.top<TeacherList>().teacherList[1]);
    await app.settle();
    expect(app.top<TeacherDetail>().allData.title).toBe('条目5-1');
    expect(first.allData.title).toBe('条目5-0');
    expect(app.fake.store.has('teacher')).toBe(false);
  });

  it('keeps its entry in its own address, so that a reload of the page shows it again', async () => {
    const record = { id: 51, title: '王老师', description: '<p>钢琴十年</p>' };
    // Puts the hand-off in storage directly, as if another screen had just left it there.
    const app = await startApp((fake) => fake.store.set('teacher', JSON.stringify(record)));
    await app.stack.open('/pages/locations/teacherDetail/teacherDetail');
    await app.settle();
    const address = app.stack.top!.query;
    expect(JSON.parse(address.teacher)).toEqual(record);

    // A fresh app with no hand-off stored, so the address is the only source of the entry. The
    // query value was already decoded, as the JSON.parse above shows, and has to be encoded again
    // to fit into a route.
    const reloaded = await startApp(undefined, undefined, { restore: ['/pages/main/main', `/pages/locations/teacherDetail/teacherDetail?teacher=${encodeURIComponent(address.teacher)}`] });
    expect(reloaded.top<TeacherDetail>().allData).toEqual(record);
  });

  it('opened without a hand-off it shows an empty title and page', async () => {
    // An unreadable hand-off counts as none: the detail ends with an empty object and does not
    // throw.
    const app = await startApp((fake) => fake.store.set('teacher', 'not json'));
    await app.stack.open('/pages/locations/studentDetail/studentDetail');
    await app.settle();
    expect(app.top<TeacherDetail>().allData).toEqual({});
  });
});
