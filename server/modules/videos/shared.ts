import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { localDateTime } from '../../db.ts';
import { type Page, pageQuery } from '../../lib/paging.ts';
import { publicUrl } from '../../lib/url.ts';
import { mediaUrl } from '../../lib/mediaAccess.ts';
import { SEED_ORGS, SEED_STUDENTS } from '../../seed/discovery.ts';

/**
 * One row of VIDEO_SELECT: the table's own columns, the author's name and picture from the members
 * join, and two EXISTS results that SQLite returns as 0 or 1. Results are cast to it unchecked, so
 * a change to the SELECT has to be repeated here.
 */
interface VideoRow {
  id: number;
  user_id: number;
  org_code: string;
  campus_id: number | null;
  campus_phone: string;
  title: string;
  file_url: string;
  cover_url: string;
  student_id: number | null;
  student_name: string;
  for_group: number;
  city_name: string;
  district_name: string;
  like_num: number;
  comment_num: number;
  share_num: number;
  view_num: number;
  create_time: string;
  author_nickname: string;
  author_avatar: string;
  is_like: number;
  is_follow: number;
}

/** Columns of a video list query; @me is the asking member (0 for nobody). */
const VIDEO_SELECT = `v.*, m.nickname AS author_nickname, m.avatar AS author_avatar,
  EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.member_id = @me) AS is_like,
  EXISTS (SELECT 1 FROM member_follows f WHERE f.follow_user_id = v.user_id AND f.member_id = @me) AS is_follow`;

/**
 * Who may see a video: everybody for public ones; otherwise its author and the
 * families of the chosen students (video_students) or of the child shown in it.
 */
const VISIBLE_TO_ME = `v.status = 1 AND (v.for_group = 1 OR v.user_id = @me
  OR EXISTS (SELECT 1 FROM video_students vs JOIN student_families sf ON sf.student_id = vs.student_id
             WHERE vs.video_id = v.id AND sf.member_id = @me)
  OR EXISTS (SELECT 1 FROM student_families sf WHERE sf.student_id = v.student_id AND sf.member_id = @me))`;

/** The Video record as the feed and player lists deliver it. */
export function videoRecord(req: FastifyRequest, v: VideoRow, me: number) {
  // The file and cover of a video not open to everybody come as addresses signed for `me`, valid for minutes.
  const restricted = v.for_group !== 1;
  // Null ids leave as empty strings: a clip without a child answers studentId '', one with child 4
  // answers 4.
  return {
    videoId: v.id,
    fileUrl: mediaUrl(req, v.file_url, restricted, me),
    coverUrl: mediaUrl(req, v.cover_url, restricted, me),
    title: v.title,
    nickName: v.author_nickname,
    avatar: publicUrl(req, v.author_avatar),
    userId: v.user_id,
    isFollow: v.is_follow ? 1 : 0,
    isLike: v.is_like ? 1 : 0,
    likeNum: v.like_num,
    commentNum: v.comment_num,
    shareNum: v.share_num,
    viewNum: v.view_num,
    campusPhone: v.campus_phone,
    studentId: v.student_id ?? '',
    studentName: v.student_name,
    orgCode: v.org_code,
    campusId: v.campus_id ?? '',
    forGroup: v.for_group,
    createTime: v.create_time,
  };
}

/**
 * A page of videos visible to `me`, for any list: `where` and `orderBy` are SQL
 * written by the caller over the alias v, values in `params`.
 */
export function videoPage(
  req: FastifyRequest,
  db: Database.Database,
  q: { me: number; where?: string; join?: string; orderBy?: string; params?: Record<string, unknown>; pageNo: number; pageSize: number },
): Page<ReturnType<typeof videoRecord>> {
  // The caller's condition is put in parentheses so that an OR inside it cannot widen the
  // visibility rule: "a OR b" becomes "visible AND (a OR b)". `me` is spread last, so an entry of
  // that name in `params` cannot replace the asking member. The default order ends with the id,
  // which keeps clips of the same second in a fixed order from page to page.
  return pageQuery(db, {
    select: VIDEO_SELECT,
    from: `FROM videos v JOIN members m ON m.id = v.user_id ${q.join ?? ''}
           WHERE ${VISIBLE_TO_ME} ${q.where ? `AND (${q.where})` : ''}`,
    orderBy: q.orderBy ?? 'v.create_time DESC, v.id DESC',
    params: { ...(q.params ?? {}), me: q.me },
    pageNo: q.pageNo,
    pageSize: q.pageSize,
    map: (row: VideoRow) => videoRecord(req, row, q.me),
  });
}

/**
 * Gives undefined alike for an unknown id, a clip whose status is not 1 and one this member may
 * not see, so callers cannot tell these cases apart.
 */
export function visibleVideo(db: Database.Database, videoId: number, me: number): VideoRow | undefined {
  return db
    .prepare(`SELECT ${VIDEO_SELECT} FROM videos v JOIN members m ON m.id = v.user_id WHERE v.id = @id AND ${VISIBLE_TO_ME}`)
    .get({ id: videoId, me }) as VideoRow | undefined;
}

export const VIDEO_ID = { type: 'integer', minimum: 1 } as const;
export type Paging = { pageNo: number; pageSize: number };

/** Names of the institutions' own pupils shown in clips (the children area seeds them under these ids). */
const PUPILS: Record<number, string> = { 5: '小雨', 6: '子涵', 7: '浩然', 10: '一诺', 11: '思远', 12: '雨桐' };

/**
 * `now` is in milliseconds, and the times written here are counted back from it.
 */
export function seedVideos(db: Database.Database, now: number): void {
  // author (a member with a post at the campus), campus, child shown (enrolled there), visibility, chosen students
  const clips: [string, number, number, number | null, number, number[]][] = [
    ['钢琴启蒙课：小手弹出大世界', 2, 1, 1, 1, []],
    ['少儿美术创意：我心中的春天', 3, 1, 1, 1, []],
    ['街舞基础训练，节奏感满分', 4, 4, 10, 1, []],
    ['围棋对弈练习，落子无悔', 5, 3, 11, 1, []],
    ['英语绘本阅读：The Very Hungry Caterpillar', 8, 6, 6, 1, []],
    ['乐高机器人搭建，动手又动脑', 5, 5, null, 1, []],
    ['书法入门练字，一笔一画', 3, 7, 5, 1, []],
    ['游泳技巧课：自由泳换气', 4, 4, 12, 1, []],
    ['少儿编程挑战：让小猫走迷宫', 5, 3, 7, 1, []],
    ['古筝合奏《茉莉花》', 8, 2, 4, 2, [4, 3]],
    ['跆拳道考级现场', 4, 4, 2, 2, [2]],
    ['科学小实验：会跳舞的盐', 5, 3, null, 2, [7, 11]],
  ];
  // Object.entries yields text keys, so they are turned back into numbers to match the numeric
  // child ids in `clips`. For an id in both sources the PUPILS name wins, being added later.
  const students = new Map<number, string>([...SEED_STUDENTS.map((s) => [s.id, s.name] as const), ...Object.entries(PUPILS).map(([id, n]) => [Number(id), n] as const)]);
  const insert = db.prepare(`INSERT INTO videos (id, user_id, org_code, campus_id, campus_phone, title, file_url, cover_url,
      student_id, student_name, for_group, province_name, city_name, district_name, latitude, longitude, share_num, view_num, create_time)
    VALUES (@id, @userId, @orgCode, @campusId, @phone, @title, @fileUrl, @coverUrl, @studentId, @studentName, @forGroup,
      '北京市', '北京市', @district, @lat, @lng, @shares, @views, @createTime)`);
  // The position in the list fixes id and file names: the first clip gets id 1 and clip01.mp4. The
  // likes and comments below use these ids, so a new clip belongs at the end.
  clips.forEach(([title, userId, campusId, studentId, forGroup, chosen], i) => {
    const id = i + 1;
    const n = String(id).padStart(2, '0');
    const org = SEED_ORGS.find((o) => o.campusId === campusId)!;
    // For the fourth clip (i = 3) this gives latitude 39.909 + 0.004 = 39.913, longitude 116.39742
    // + 0.0075 = 116.40492, 21 % 13 = 8 shares, 40 + 51 = 91 views and an age of 29 hours.
    insert.run({
      id,
      userId,
      orgCode: org.orgCode,
      campusId,
      phone: org.phone,
      title,
      fileUrl: `/files/media/clips/clip${n}.mp4`,
      coverUrl: `/files/media/clips/clip${n}.jpg`,
      studentId,
      studentName: studentId ? students.get(studentId) ?? '' : '',
      forGroup,
      district: org.district,
      lat: 39.909 + ((i % 5) - 2) * 0.004,
      lng: 116.39742 + ((i % 4) - 1.5) * 0.005,
      shares: (i * 7) % 13,
      views: 40 + i * 17,
      createTime: localDateTime(now - (i * 9 + 2) * 3600 * 1000),
    });
    for (const s of chosen) db.prepare('INSERT INTO video_students (video_id, student_id) VALUES (?, ?)').run(id, s);
  });
  // These rows open the restricted clips to families: VISIBLE_TO_ME joins them with the students
  // chosen above.
  for (const s of SEED_STUDENTS)
    for (const m of s.family)
      db.prepare('INSERT INTO student_families (student_id, member_id, relation) VALUES (?, ?, ?)').run(s.id, m, '家长');

  // Fractions work too: 0.01 hours is 36 seconds ago.
  const at = (hoursAgo: number) => localDateTime(now - hoursAgo * 3600 * 1000);
  const follows: [number, number][] = [[1, 2], [1, 3], [1, 8], [6, 2], [6, 4], [7, 5], [7, 8]];
  follows.forEach(([m, f], i) => db.prepare('INSERT INTO member_follows VALUES (?, ?, ?)').run(m, f, at(50 + i)));
  // Pairs of member and video. Entry i is 30 - i hours old, so the list runs from older to newer,
  // and from a 32nd entry on the times would lie in the future.
  const likes: [number, number][] = [
    [1, 1], [1, 3], [1, 5], [1, 6], [1, 9], [1, 10], [1, 11],
    [6, 1], [6, 2], [6, 3], [6, 7], [6, 12], [7, 1], [7, 4], [7, 5], [7, 10], [7, 12], [2, 3], [3, 1], [4, 2], [5, 1], [8, 7],
  ];
  likes.forEach(([m, v], i) => db.prepare('INSERT INTO video_likes VALUES (?, ?, ?)').run(m, v, at(30 - i)));
  // Here the video comes first and the member second, the reverse of the likes; the last number is
  // the age in hours, so 24 * 8 means eight days.
  const comments: [number, number, string, number][] = [
    [1, 6, '弹得真好，节奏很稳！', 0.01],
    [1, 7, '孩子好专注，点赞', 5],
    [1, 1, '乐乐加油！', 30],
    [2, 1, '画面色彩好丰富', 3],
    [3, 6, '动作很标准', 26],
    [3, 7, '想让孩子也来试试', 200],
    [5, 1, 'Very good! 发音很清楚', 9],
    [5, 6, '绘本选得好', 24 * 8],
    [6, 7, '乐高太有意思了', 24 * 31],
    [7, 1, '字写得越来越好了', 12],
    [8, 6, '注意换气节奏', 2],
    [9, 7, '编程从小学起', 48],
    [10, 1, '茉莉花真好听', 24 * 400],
    [11, 1, '考级顺利！', 6],
    [12, 6, '在家也能做这个实验吗？', 4],
    [12, 7, '孩子回家一直在说这个实验', 1],
  ];
  comments.forEach(([v, m, text, h]) =>
    db.prepare('INSERT INTO video_comments (video_id, member_id, content, create_time) VALUES (?, ?, ?, ?)').run(v, m, text, at(h)),
  );
  // Counters agree with the rows, so toggles in the demo move them visibly by one.
  db.exec(`UPDATE videos SET
    like_num = (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = videos.id),
    comment_num = (SELECT COUNT(*) FROM video_comments c WHERE c.video_id = videos.id)`);
}
