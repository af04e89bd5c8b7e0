import { Screen } from '@/router/screen';
import type { Query } from '@/router/query';
import { Busy } from '@/common/busy';
import { LoadState, NETWORK_FAILURE, failureText } from '@/common/loadState';
import { isOk, recordsOf } from '@/common/request';
import { parseLocal } from '@/common/date';
import { plainFileName } from '@/common/fileName';
import type { Baby } from '@/widgets/customHead/childPagedScreen';
import type { CourseCard } from '@/pages/restClasses/restClasses';
import type { ConsumptionRecord } from '@/pages/restClasses/classDetail';
import type { Achievement } from '@/pages/studentSuccess/studentSuccess';
import type { GridVideo } from '@/pages/myCenter/myCenter';
import { PageFailure, PageReader } from './pageReader';
import { PERIODS, buildReport, periodOf, readBackTo, type Period, type PeriodKind, type Report } from './report';
import { paintReport, type PictureKit } from './reportPicture';

/** Requests of the report on their way at once. */
const READ_LIMIT = 4;
/** A month's lessons listed before "展开". */
export const MONTH_LESSONS_SHOWN = 5;
/** The page sizes the screens that read these lists use, so that their stored answers serve offline too. */
const PAGE_SIZE = 10;
const VIDEO_PAGE_SIZE = 6;

/**
 * One child's learning at every institution over a period, from the calls the lessons-left,
 * records, achievements and children's-video screens make.
 */
export default class GrowthReport extends Screen {
  customBarH = 0;
  statusBarH = 0;
  babyList: Baby[] | null = null;
  selBaby = 0;
  showMore = false;
  period: PeriodKind = 'month';
  readonly periods = PERIODS;
  readonly state = new LoadState();
  report: Report | null = null;
  /** The period the report was worked out for. */
  shownPeriod: Period | null = null;
  /** Pages read and to read, for "正在整理 N/M". */
  progress = { done: 0, total: 0 };
  /** The child's videos of the children's feed's first page, with their place in it for the player. */
  videos: Array<{ video: GridVideo; index: number }> = [];
  /** Months whose lessons are all shown. */
  openMonths: Record<string, boolean> = {};
  readonly busy = new Busy();
  /** Counts loads: only the latest one's answers are shown. */
  private turn = 0;
  private wantedChild = '';

  override onOpened(query: Query): Promise<void> {
    this.customBarH = this.ctx.metrics.customBar;
    this.statusBarH = this.ctx.metrics.statusBar;
    this.wantedChild = query.child ?? '';
    if (PERIODS.some((p) => p.kind === query.period)) this.period = query.period as PeriodKind;
    return this.load();
  }

  get title(): string {
    const baby = this.babyList?.[this.selBaby];
    return baby ? `${baby.name ?? ''}的成长报告` : '成长报告';
  }

  get childName(): string {
    return String(this.babyList?.[this.selBaby]?.name ?? '');
  }

  get progressText(): string {
    return this.progress.total ? `正在整理 ${this.progress.done}/${this.progress.total}` : '正在整理';
  }

  /** Reads what the chosen child's report needs for the chosen period and works it out. */
  async load(): Promise<void> {
    const turn = ++this.turn;
    this.state.start();
    this.state.again = () => this.load();
    this.report = null;
    this.progress = { done: 0, total: 0 };
    const live = this.live;
    try {
      if (!this.babyList) {
        const res = await this.ctx.merequest.axiosTokenNoLoad<Baby[]>('GET', '/app/baby/queryBabyList');
        if (turn !== this.turn) return;
        if (!isOk(res) || !Array.isArray(res.result)) throw new PageFailure(failureText(res));
        this.babyList = res.result.filter((b) => b && typeof b === 'object');
        const wanted = this.babyList.findIndex((b) => String(b.id) === this.wantedChild);
        if (wanted >= 0) this.selBaby = wanted;
      }
      const baby = this.babyList[this.selBaby];
      if (!baby) {
        this.state.settle(true);
        return;
      }
      this.ctx.page.keepQuery({ child: baby.id, period: this.period });
      void this.loadVideos(baby, turn);
      const now = Date.now();
      const period = periodOf(this.period, new Date(now));
      const back = readBackTo(period, now);
      const reader = new PageReader(READ_LIMIT, (done, total) => {
        if (turn === this.turn) live.progress = { done, total };
      });
      const reaches = <T extends object>(field: 'signTime' | 'createTime') => ({
        time: (r: T) => parseLocal((r as Record<string, unknown>)[field]),
        before: back,
      });
      const { merequest } = this.ctx;
      const [cards, achievements] = await Promise.all([
        reader.read<CourseCard>((pageNo) => merequest.axiosTokenNoLoad('GET', '/app/baby/remainingCourses', { pageNo, pageSize: PAGE_SIZE, userStudentId: baby.id })),
        reader.read<Achievement>(
          (pageNo) => merequest.axiosTokenNoLoad('GET', '/app/baby/achievementList', { pageNo, pageSize: PAGE_SIZE, userStudentId: baby.id }),
          reaches('createTime'),
        ),
      ]);
      const histories = await Promise.all(
        cards
          .filter((card) => card.studentId !== undefined && card.courseId !== undefined)
          .map(async (card) => ({
            card,
            records: await reader.read<ConsumptionRecord>(
              (pageNo) => merequest.axiosTokenNoLoad('GET', '/app/baby/eliminateCoursesRecord', { pageNo, pageSize: PAGE_SIZE, studentId: card.studentId, courseId: card.courseId }),
              reaches('signTime'),
            ),
          })),
      );
      if (turn !== this.turn) return;
      this.report = buildReport(histories, achievements, period, now);
      this.shownPeriod = period;
      this.openMonths = {};
      this.state.settle(this.report.empty);
    } catch (err) {
      if (turn === this.turn) this.state.fail(err instanceof PageFailure ? err.message : NETWORK_FAILURE);
    }
  }

  /** The child's latest class videos: the children's feed's first page, as My Center reads it, filtered to the child. */
  private async loadVideos(baby: Baby, turn: number): Promise<void> {
    this.videos = [];
    let res;
    try {
      res = await this.ctx.merequest.axiosTokenNoLoad('GET', '/app/home/babyShowList', { pageNo: 1, pageSize: VIDEO_PAGE_SIZE });
    } catch {
      return; // no strip without an answer: the report stands without it
    }
    if (turn !== this.turn || !isOk(res)) return;
    this.videos = recordsOf<GridVideo>(res)
      .map((video, index) => ({ video, index }))
      .filter(({ video }) => video && String(video.studentId) === String(baby.id));
  }

  choosePeriod(kind: PeriodKind): Promise<void> | undefined {
    if (kind === this.period && !this.state.failed) return undefined;
    this.period = kind;
    return this.load();
  }

  /** The month's lessons as shown: the first few until "展开". */
  monthLessons(key: string): Report['months'][number]['lessons'] {
    const month = this.report?.months.find((m) => m.key === key);
    if (!month) return [];
    return this.openMonths[key] ? month.lessons : month.lessons.slice(0, MONTH_LESSONS_SHOWN);
  }

  openMonth(key: string): void {
    this.openMonths = { ...this.openMonths, [key]: true };
  }

  openVideo(index: number): void {
    void this.ctx.nav.open('/pages/myCenter/videoPlay', { index, selTab: 1, pageNo: 2, pageSize: VIDEO_PAGE_SIZE });
  }

  /** "保存图片": the headline, the chart and the period's achievements as one picture, handed to the phone. */
  savePicture(kit: PictureKit): Promise<void> {
    return this.busy.run('picture', () => this.writePicture(kit)).then(() => undefined);
  }

  private async writePicture(kit: PictureKit): Promise<void> {
    const report = this.report;
    const period = this.shownPeriod;
    if (!report || !period) return;
    const name = this.childName;
    try {
      const picture = await paintReport(kit, report, { child: name, period: `${period.label} · ${period.text}` });
      const fileName = `${plainFileName(`${name}的成长报告（${period.label}）`)}.png`;
      const how = await this.ctx.platform.files.shareFile({ name: fileName, type: 'image/png', text: '', blob: picture.blob, title: `${name}的成长报告` });
      if (how === 'saved') this.ctx.checks.isFail('图片已保存');
    } catch (err) {
      // Closing the share sheet is no failure.
      if ((err as { name?: string })?.name !== 'AbortError') this.ctx.checks.isFail('图片保存失败，请稍后重试');
    }
  }

  // --- the child chooser in the head ---

  selOther(): void {
    this.showMore = !this.showMore;
  }

  closeSelMore(): void {
    this.showMore = false;
  }

  changeSel(_baby: Baby, p: number): Promise<void> | undefined {
    this.showMore = false;
    if (p === this.selBaby && !this.state.failed) return undefined;
    this.selBaby = p;
    return this.load();
  }

  goBack(): void {
    void this.ctx.nav.back();
  }
}
