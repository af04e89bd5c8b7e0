// Makes the small pictures of the discovery, children and workbench seeds with ffmpeg:
// node --import tsx scripts/make-discovery-pictures.ts   (outputs are committed under server/media)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACHIEVEMENTS, CAMPUSES, COURSES, ORGS, STAR_ADS, TEACHER_ADS } from '../server/seed/discovery.ts';

/**
 * A font family name for drawtext, not a file path. The titles and captions are mostly Chinese, so
 * the family needs those glyphs.
 */
const FONT = process.env.CJK_FONT ?? 'Noto Sans CJK SC';
const MEDIA = join(import.meta.dirname, '..', 'server', 'media');
/**
 * picture() takes its indexes modulo 10, the length of this list; change both together.
 */
const COLOURS = ['0xcf6653', '0x2b5876', '0x11998e', '0x3a1c71', '0xee0979', '0x0f3443', '0xf7b733', '0x4286f4', '0x7f00ff', '0x56ab2f'];
const tmp = mkdtempSync(join(tmpdir(), 'pictures-'));
let n = 0;

/**
 * Seed 8 takes colours 8 and (8 + 3) % 10 = 1, so the same seed repeats the same pair. It must be
 * a whole number from 0 up, or the lookup finds no colour.
 */
function picture(file: string, size: string, title: string, caption: string, seed: number): void {
  mkdirSync(join(MEDIA, file, '..'), { recursive: true });
  // The texts go through files so that colons or quotes in them can't be read as filter syntax.
  const t = join(tmp, `t${n}.txt`);
  const c = join(tmp, `c${n++}.txt`);
  writeFileSync(t, title);
  writeFileSync(c, caption);
  const [w] = size.split('x').map(Number);
  // Longer titles get smaller type: at width 480, up to 6 characters give 60 px and more give 44.
  // The caption follows at big / 2.4, here 25 px.
  const big = Math.round(w / (title.length > 6 ? 11 : 8));
  // Runs without a shell and blocks until ffmpeg ends; a failing run throws and stops the script.
  execFileSync('ffmpeg', [
    '-y', '-loglevel', 'error', '-f', 'lavfi',
    '-i', `gradients=s=${size}:c0=${COLOURS[seed % 10]}:c1=${COLOURS[(seed + 3) % 10]}:seed=${seed + 11}:d=1`,
    '-frames:v', '1',
    '-vf', `drawtext=font='${FONT}':textfile='${t}':fontsize=${big}:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-${Math.round(big / 3)},` +
      `drawtext=font='${FONT}':textfile='${c}':fontsize=${Math.round(big / 2.4)}:fontcolor=white@0.85:x=(w-text_w)/2:y=h-${Math.round(big * 1.1)}`,
    '-q:v', '7', join(MEDIA, file),
  ]);
}

const pad = (i: number) => String(i).padStart(2, '0');
const VIEWS = ['校区外景', '教室环境', '课堂瞬间'];
// The seeds id * 3 + k don't overlap between campuses: id 1 has 3 to 5, id 2 has 6 to 8. A name
// without the dot serves whole as title.
for (const c of CAMPUSES)
  VIEWS.forEach((v, k) => picture(`campuses/campus${pad(c.id)}-${k + 1}.jpg`, '480x270', c.name.split('·')[1] ?? c.name, `${c.name.split('·')[0]} · ${v}`, c.id * 3 + k));
for (const c of COURSES) picture(`courses/course${pad(c.id)}.jpg`, '480x270', c.name, `￥${c.price} · 免费试课`, c.id);
ORGS.forEach((o, i) => {
  picture(`adverts/${o.code}-courses-1.jpg`, '480x200', '春季班火热报名', o.short, i * 4);
  picture(`adverts/${o.code}-courses-2.jpg`, '480x200', '免费试听一节课', o.short, i * 4 + 1);
  picture(`adverts/${o.code}-teachers.jpg`, '480x200', '名师团队', o.short, i * 4 + 2);
  picture(`adverts/${o.code}-students.jpg`, '480x200', '学员风采', o.short, i * 4 + 3);
});
// Numbered by place in the list, so reordering the ads changes which file belongs to whom.
TEACHER_ADS.forEach((t, i) => picture(`adverts/teacher${pad(i + 1)}.jpg`, '240x300', t.name, `${t.subject} · ${t.years}年教龄`, i + 2));
STAR_ADS.forEach((s, i) => picture(`adverts/star${pad(i + 1)}.jpg`, '240x300', s.name, s.honour, i + 5));
for (const a of ACHIEVEMENTS) if (a.id !== 3) picture(`achievements/achieve${pad(a.id)}.jpg`, '480x270', '荣誉', a.title, a.id + 4);
picture('covers/default.jpg', '360x640', '课堂视频', 'Tamsel', 8);
// Only after the last picture, as ffmpeg reads its texts from here.
rmSync(tmp, { recursive: true, force: true });
console.log(`${n} pictures`);
