// The way into a child's screens, shared by My Center's menu, the add-child
// screen and the school binding.
import { isOk, type Envelope } from '@/common/request';

/** An enrolment at an institution that is not yet linked to the account. */
export interface Enrolment {
  id?: string | number;
  name?: string;
  campusName?: string;
}

/** The enrolment a successful `notAssociated` answer offers; null when there is none. */
export function enrolmentOf(res: Envelope | undefined): Enrolment | null {
  const rec = res?.result;
  return isOk(res) && rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as Enrolment) : null;
}

/** The question asked about an enrolment that is not yet linked to the account. */
export function bindQuestion(rec: { name?: unknown; campusName?: unknown }): string {
  return `学员${rec.name ?? ''}在${rec.campusName ?? ''}报名课程了，是否绑定该学校？`;
}
