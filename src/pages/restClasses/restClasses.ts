import { ChildPagedScreen } from '@/widgets/customHead/childPagedScreen';

export type { Baby } from '@/widgets/customHead/childPagedScreen';

export interface CourseCard {
  deptName?: string;
  couName?: string;
  totalNum?: number;
  expireNum?: number;
  leftNum?: number;
  expireDate?: string;
  leftProportion?: number;
  studentId?: string | number;
  courseId?: string | number;
  [key: string]: unknown;
}

/** The lines of a course card, as shown. */
export function cardLines(card: CourseCard): string[] {
  const count = (n: unknown, none: string) => (n && Number(n) !== 0 ? `${String(n)}节` : none);
  return [
    `报名课程：${card.couName || '未知'}`,
    `总课时：${count(card.totalNum, '未知')}`,
    `过期课时：${count(card.expireNum, '无')}`,
    `剩余课时：${count(card.leftNum, '未知')}`,
    `截止日期：${card.expireDate || '无限期'}`,
  ];
}

/** Lessons left per course of one child, ten cards a page. */
export default class RestClasses extends ChildPagedScreen<CourseCard> {
  protected readonly pagePath = '/app/baby/remainingCourses';
  readonly titleSuffix = '的剩余课时';

  get classesData(): CourseCard[] {
    return this.list.records;
  }

  protected take(card: CourseCard): CourseCard {
    const share = Number(card.leftProportion);
    if (card.leftProportion && Number.isFinite(share)) card.leftProportion = Math.round(share);
    return card;
  }

  openRecords(card: CourseCard): void {
    void this.ctx.nav.open('/pages/restClasses/classDetail', { studentId: card.studentId, courseId: card.courseId });
  }
}
