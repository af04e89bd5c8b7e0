import { EntryDetail } from '@/widgets/school/entryScreens';

/** One entry handed over under `teacher`. */
export default class StudentDetail extends EntryDetail {}
