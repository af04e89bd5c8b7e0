// One month at a time, in a grid of days that needs no measuring: the month shown, the day
// chosen in it, and paging between the months of a range. Days are local calendar days.

/** A calendar day, month 1-12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface DayCell extends Day {
  /** Inside the range: it can be chosen. */
  enabled: boolean;
  chosen: boolean;
  today: boolean;
  /** "2027年1月2日", the name a screen reader says. */
  label: string;
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const toDay = (d: Date): Day => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
const key = (d: Day): number => d.year * 10000 + d.month * 100 + d.day;
const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();
/** The day `n` days on (or back), through the calendar, not through hours. */
function addDays(d: Day, n: number): Day {
  return toDay(new Date(d.year, d.month - 1, d.day + n));
}

const monthTitle = (year: number, month: number): string => `${year}年${month}月`;
const dayLabel = (d: Day): string => `${d.year}年${d.month}月${d.day}日`;

export class MonthCalendar {
  /** The month drawn. */
  year: number;
  month: number;
  chosen: Day;
  private readonly min: Day;
  private readonly max: Day;

  constructor(min: Date, max: Date, preset: Date, private readonly today: () => Date = () => new Date()) {
    this.min = toDay(min);
    this.max = toDay(max);
    this.chosen = this.clamp(toDay(preset));
    this.year = this.chosen.year;
    this.month = this.chosen.month;
  }

  /** Opens again on `preset` (kept within the range) and its month; what was chosen and not confirmed goes. */
  reset(preset: Date): void {
    this.chosen = this.clamp(toDay(Number.isNaN(preset.getTime()) ? this.today() : preset));
    this.year = this.chosen.year;
    this.month = this.chosen.month;
  }

  get title(): string {
    return monthTitle(this.year, this.month);
  }

  /** Empty places before the 1st in a week that starts on Sunday. */
  get lead(): number {
    return new Date(this.year, this.month - 1, 1).getDay();
  }

  get cells(): DayCell[] {
    const t = toDay(this.today());
    const out: DayCell[] = [];
    for (let day = 1, n = daysIn(this.year, this.month); day <= n; day++) {
      const d = { year: this.year, month: this.month, day };
      out.push({ ...d, enabled: this.inRange(d), chosen: key(d) === key(this.chosen), today: key(d) === key(t), label: dayLabel(d) });
    }
    return out;
  }

  get canBack(): boolean {
    return this.year * 12 + this.month > this.min.year * 12 + this.min.month;
  }

  get canOn(): boolean {
    return this.year * 12 + this.month < this.max.year * 12 + this.max.month;
  }

  /** Shows the month before (-1) or after (1), within the range; the chosen day stays. */
  page(step: -1 | 1): void {
    if (step < 0 ? !this.canBack : !this.canOn) return;
    const m = this.year * 12 + (this.month - 1) + step;
    this.year = Math.floor(m / 12);
    this.month = (m % 12) + 1;
  }

  /** Chooses a day of the range; a day outside it is refused. */
  choose(d: Day): boolean {
    if (!this.inRange(d)) return false;
    this.chosen = { year: d.year, month: d.month, day: d.day };
    return true;
  }

  /** Moves the chosen day by `n` days (the arrow keys), kept within the range; the month follows it. */
  step(n: number): void {
    this.chosen = this.clamp(addDays(this.chosen, n));
    this.year = this.chosen.year;
    this.month = this.chosen.month;
  }

  /** The chosen day as a date at local midnight. */
  get date(): Date {
    return new Date(this.chosen.year, this.chosen.month - 1, this.chosen.day);
  }

  private inRange(d: Day): boolean {
    return key(d) >= key(this.min) && key(d) <= key(this.max);
  }

  private clamp(d: Day): Day {
    if (key(d) < key(this.min)) return { ...this.min };
    if (key(d) > key(this.max)) return { ...this.max };
    return d;
  }
}
