// The report as one portrait picture to keep or send: the child and the period, the headline
// figures, the lessons per week by institution, and the period's achievements, in the app's
// colours. Drawn on a canvas the view supplies, so that this logic never touches the page.
import { weekLabel, type Report } from './report';

export type PictureContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'rect'
  | 'clip'
>;

export interface PictureCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): PictureContext | null;
  toBlob(done: (blob: Blob | null) => void, type?: string): void;
}

/** What drawing needs from the page: a canvas, and pictures that may be drawn on it (null when one cannot). */
export interface PictureKit {
  canvas(width: number, height: number): PictureCanvas;
  image(url: string): Promise<(CanvasImageSource & { width: number; height: number }) | null>;
}

export interface Picture {
  blob: Blob;
  width: number;
  height: number;
  /** Every text drawn, in order. */
  texts: string[];
}

export const PICTURE_WIDTH = 1080;
const BRAND = __BRAND__;
const BRAND_TEXT = '#c23b1c';
const INK = '#222222';
const GREY = '#6b6b6b';
const PAGE = '#fbf9fe';
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';
/** Achievements the picture lists; more are counted on a last line. */
const MAX_ACHIEVEMENTS = 8;

const PAD = 60;
const HEAD = 300;
const HEADLINE = 420;
const CHART = 620;
const ACH_TITLE = 110;
const ACH_ROW = 190;
const FOOT = 140;

export function pictureHeight(report: Report): number {
  const shown = Math.min(report.headline.achievements, MAX_ACHIEVEMENTS);
  const more = report.headline.achievements > MAX_ACHIEVEMENTS ? 70 : 0;
  const achievements = shown ? ACH_TITLE + shown * ACH_ROW + more : ACH_TITLE + 90;
  // Portrait whatever it holds.
  return Math.max(HEAD + HEADLINE + CHART + achievements + FOOT, Math.round(PICTURE_WIDTH * 1.5));
}

export async function paintReport(kit: PictureKit, report: Report, meta: { child: string; period: string }): Promise<Picture> {
  const width = PICTURE_WIDTH;
  const height = pictureHeight(report);
  const canvas = kit.canvas(width, height);
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  const texts: string[] = [];
  const font = (px: number, bold = false) => `${bold ? '600 ' : ''}${px}px ${FONT}`;
  /** Writes `text` cut to `max` pixels with "…", and notes what was written. */
  const write = (text: string, x: number, y: number, px: number, color: string, opts: { bold?: boolean; align?: CanvasTextAlign; max?: number } = {}) => {
    g.font = font(px, opts.bold);
    g.fillStyle = color;
    g.textAlign = opts.align ?? 'left';
    g.textBaseline = 'alphabetic';
    let shown = text;
    if (opts.max && g.measureText(shown).width > opts.max) {
      while (shown.length > 1 && g.measureText(`${shown}…`).width > opts.max) shown = shown.slice(0, -1);
      shown = `${shown}…`;
    }
    g.fillText(shown, x, y);
    texts.push(shown);
  };
  const box = (x: number, y: number, w: number, h: number, color: string) => {
    g.fillStyle = color;
    g.fillRect(x, y, w, h);
  };

  box(0, 0, width, height, PAGE);
  // The head: the child and the period on the accent.
  box(0, 0, width, HEAD, BRAND);
  write(`${meta.child}的成长报告`, PAD, 150, 72, '#ffffff', { bold: true, max: width - 2 * PAD });
  write(meta.period, PAD, 230, 38, '#ffffff', { max: width - 2 * PAD });

  // The headline figures: two rows of cards.
  let y = HEAD + 40;
  const h = report.headline;
  const figures: Array<[string, number, string]> = [
    ['上课', h.lessons, '节'],
    ['消耗课时', h.units, '课时'],
    ['机构', h.institutions, '家'],
    ['课程', h.courses, '门'],
    ['成就', h.achievements, '项'],
  ];
  const cardW = (width - 2 * PAD - 2 * 24) / 3;
  figures.forEach(([label, value, unit], i) => {
    const x = PAD + (i % 3) * (cardW + 24);
    const top = y + Math.floor(i / 3) * 180;
    box(x, top, cardW, 160, '#ffffff');
    write(String(value), x + 30, top + 90, 64, BRAND_TEXT, { bold: true });
    g.font = font(64, true);
    const numberWidth = g.measureText(String(value)).width;
    write(unit, x + 30 + numberWidth + 8, top + 90, 30, BRAND_TEXT);
    write(label, x + 30, top + 138, 30, GREY);
  });

  // The chart: lessons per week, stacked by institution.
  y = HEAD + HEADLINE;
  write('每周上课节数', PAD, y + 40, 40, INK, { bold: true });
  let lx = PAD;
  let ly = y + 100;
  for (const s of report.series) {
    g.font = font(28);
    const w = g.measureText(s.institution).width + 70;
    if (lx + w > width - PAD) {
      lx = PAD;
      ly += 44;
    }
    box(lx, ly - 24, 28, 28, s.color);
    write(s.institution, lx + 38, ly, 28, INK);
    lx += w;
  }
  const plotTop = ly + 40;
  const plotBottom = y + CHART - 90;
  const plotLeft = PAD + 50;
  const plotRight = width - PAD;
  const weeks = report.weeks.length;
  const totals = report.weeks.map((_, i) => report.series.reduce((sum, s) => sum + s.counts[i], 0));
  const top = Math.max(1, ...totals);
  const scale = (plotBottom - plotTop) / top;
  g.strokeStyle = '#e5e5e5';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(plotLeft, plotBottom);
  g.lineTo(plotRight, plotBottom);
  g.stroke();
  write(String(top), plotLeft - 14, plotTop + 10, 24, GREY, { align: 'right' });
  write('0', plotLeft - 14, plotBottom, 24, GREY, { align: 'right' });
  const slot = (plotRight - plotLeft) / Math.max(weeks, 1);
  const barW = Math.max(4, slot * 0.6);
  const labelEvery = Math.ceil(weeks / 6);
  report.weeks.forEach((monday, i) => {
    const x = plotLeft + i * slot + (slot - barW) / 2;
    let base = plotBottom;
    for (const s of report.series) {
      const n = s.counts[i];
      if (!n) continue;
      box(x, base - n * scale, barW, n * scale, s.color);
      base -= n * scale;
    }
    // Every few weeks, and the last one where it does not crowd the one before.
    if (i % labelEvery === 0 || (i === weeks - 1 && i % labelEvery > labelEvery / 2)) write(weekLabel(monday), x + barW / 2, plotBottom + 40, 24, GREY, { align: 'center' });
  });
  if (!report.series.length) write('这段时间没有上课记录', width / 2, (plotTop + plotBottom) / 2, 30, GREY, { align: 'center' });

  // The period's achievements, newest first, each with its picture where it can be drawn.
  y = HEAD + HEADLINE + CHART;
  write('获得的成就', PAD, y + 50, 40, INK, { bold: true });
  const achievements = report.months.flatMap((m) => m.achievements);
  if (!achievements.length) write('这段时间还没有新的成就', PAD, y + ACH_TITLE + 40, 30, GREY);
  const pictures = await Promise.all(achievements.slice(0, MAX_ACHIEVEMENTS).map((a) => (a.img ? kit.image(String(a.img)).catch(() => null) : Promise.resolve(null))));
  achievements.slice(0, MAX_ACHIEVEMENTS).forEach((a, i) => {
    const top = y + ACH_TITLE + i * ACH_ROW;
    box(PAD, top, width - 2 * PAD, ACH_ROW - 20, '#ffffff');
    const pic = pictures[i];
    const side = ACH_ROW - 60;
    if (pic && pic.width && pic.height) {
      // Cover the square: the middle of a wide or tall picture.
      const s = Math.min(pic.width, pic.height);
      g.drawImage(pic, (pic.width - s) / 2, (pic.height - s) / 2, s, s, PAD + 20, top + 20, side, side);
    } else {
      box(PAD + 20, top + 20, side, side, '#f3ece9');
    }
    const tx = PAD + 20 + side + 30;
    const max = width - PAD - 30 - tx;
    write(String(a.title || '成就'), tx, top + 68, 36, INK, { bold: true, max });
    write(`${a.institution} · ${String(a.createTime ?? '').slice(0, 10)}`, tx, top + 124, 28, GREY, { max });
  });
  if (achievements.length > MAX_ACHIEVEMENTS) write(`另有${achievements.length - MAX_ACHIEVEMENTS}项成就`, PAD, y + ACH_TITLE + MAX_ACHIEVEMENTS * ACH_ROW + 40, 30, GREY);

  write('成长记 · 记录孩子在各个培训机构的学习成长历程', width / 2, height - 60, 28, GREY, { align: 'center', max: width - 2 * PAD });

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no picture');
  return { blob, width, height, texts };
}
