import { ChildPagedScreen } from '@/widgets/customHead/childPagedScreen';
import { Paging } from '@/common/paging';
import type { ConsumptionRecord } from './classDetail';
import { lessonPace, paceWindowStart, type Pace } from './pace';
import { parseLocal } from '@/common/date';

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

  protected override take(card: CourseCard): CourseCard {
    const share = Number(card.leftProportion);
    if (card.leftProportion && Number.isFinite(share)) card.leftProportion = Math.round(share);
    void this.askPace(card);
    return card;
  }

  /** Each course's pace, by child and course, once its records have been read; null: nothing to say. */
  paces: Record<string, Pace | null> = {};

  paceOf(card: CourseCard): Pace | null {
    return this.paces[paceKey(card)] ?? null;
  }

  /**
   * Reads the course's consumption records, the pages the record screen reads, newest
   * first, until they reach back past the weeks the pace is measured over.
   */
  async askPace(card: CourseCard): Promise<void> {
    const key = paceKey(card);
    if (key in this.paces || card.studentId === undefined || card.courseId === undefined) return;
    this.paces[key] = null;
    const now = Date.now();
    const since = paceWindowStart(now);
    const records = new Paging<ConsumptionRecord>({
      fetch: (pageNo, pageSize) =>
        this.ctx.merequest.axiosTokenNoLoad('GET', '/app/baby/eliminateCoursesRecord', { pageNo, pageSize, studentId: card.studentId, courseId: card.courseId }),
      // "Enough" once a record is older than the weeks measured: older pages change nothing.
      fills: async (): Promise<boolean> => records.records.some((r: ConsumptionRecord) => parseLocal(r.signTime) <= since),
    });
    await records.start();
    // A record page that failed would make the pace a guess.
    if (records.state.failed || records.footFailed || records.busy) return;
    this.paces[key] = lessonPace(records.records, card, now);
  }

  openRecords(card: CourseCard): void {
    void this.ctx.nav.open('/pages/restClasses/classDetail', { studentId: card.studentId, courseId: card.courseId });
  }
}

function paceKey(card: CourseCard): string {
  return `${String(card.studentId)}-${String(card.courseId)}`;
}
