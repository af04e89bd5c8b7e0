// A child's record history at three institutions, for the growth report's tests.
import type { CourseHistory } from '@/pages/growthReport/report';

export const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
const text = (t: number) => {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
};
export const day = (t: number) => text(t).slice(0, 10);

// A Thursday noon.
export const NOW = at(2026, 12, 24, 12);

function tuesdays(from: number, to: number): number[] {
  const out: number[] = [];
  for (let t = from; t <= to; t = new Date(new Date(t).setDate(new Date(t).getDate() + 7)).getTime()) out.push(t);
  return out;
}

const record = (t: number, teacher: string, cut = 1) => ({ signTime: text(t), userName: teacher, cutClassNum: cut });
export const card = (courseId: number, deptName: string, couName: string, leftNum: number) => ({ studentId: 1, courseId, deptName, couName, leftNum, totalNum: 40 });

/** 乐乐 at three institutions (two campuses of one), newest record first as the server pages them. */
export const HISTORY: CourseHistory[] = [
  // Every Tuesday from June to the week before Christmas: 30 lessons.
  { card: card(1, '星火艺术·东四校区', '钢琴', 18), records: tuesdays(at(2026, 6, 2, 17, 10), at(2026, 12, 22, 17, 10)).reverse().map((t) => record(t, '王老师')) },
  { card: card(2, '星火艺术·王府井校区', '美术', 3), records: [record(at(2026, 12, 19, 10), '李老师', 2), record(at(2026, 12, 5, 10), '李老师', 2)] },
  {
    card: card(3, '启明科技·东直门校区', 'Scratch', 10),
    records: [at(2026, 11, 20, 19), at(2026, 11, 13, 19), at(2026, 11, 6, 19), at(2026, 9, 1, 0, 10), at(2026, 8, 31, 23, 30)].map((t) => record(t, '刘老师')),
  },
  // Enrolled, never attended.
  { card: card(4, '蓝天体育·朝阳门校区', '跆拳道', 20), records: [] },
];

export const ACHIEVEMENTS = [
  { id: 1, title: '跆拳道黄带', campusName: '蓝天体育·朝阳门校区', img: '/a1.jpg', createTime: text(at(2026, 12, 10, 15)) },
  { id: 2, title: '钢琴三级', campusName: '星火艺术·东四校区', img: '/a2.jpg', createTime: text(at(2026, 10, 15, 9)) },
  { id: 3, title: '编程小达人', campusName: '启明科技·东直门校区', img: '', createTime: text(at(2026, 8, 31, 20)) },
];
