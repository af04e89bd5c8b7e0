/*
 * Manages the campuses a member works at and lets members publish videos. A member's staff posts
 * and stored campus choice yield one current post, which selects the students that can be listed
 * or chosen and the campus details copied onto an institution video. Publishing looks for an
 * earlier answer to the same draft, receives the file, checks the fields, makes a cover and writes
 * the rows in one transaction. Until those rows exist the received file belongs to the handler,
 * which removes it on failure.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerModule } from '../lib/context.ts';
import type { MemberRow } from '../lib/auth.ts';
import { requireMember } from '../lib/auth.ts';
import { localDateTime } from '../db.ts';
import { ApiError, fail, ok } from '../lib/envelope.ts';
import { addFieldLabels } from '../lib/errors.ts';
import { pageQuery, pagingFields } from '../lib/paging.ts';
import { apiRoute, API_PREFIX, wrongMethod } from '../lib/route.ts';
import { randomName } from '../lib/security.ts';
import { discard, dropRestOfBody, receiveUpload, type StoredUpload } from '../lib/upload.ts';
import { publicUrl } from '../lib/url.ts';
import { mediaUrl } from '../lib/mediaAccess.ts';
import { videoPage } from './index.ts';

/** A member's post at a campus; its id is the teacher id the timetable and attendance use. */
export interface StaffRow {
  id: number;
  /**
   * Null for a post whose holder has no account; deleting a member also leaves the post in place
   * with null here.
   */
  member_id: number | null;
  campus_id: number;
  realname: string;
  is_teacher: number;
  campus_code: string;
  org_code: string;
  depart_name: string;
  pic: string;
  mobile: string;
  province_name: string;
  city_name: string;
  district_name: string;
  lat: number | null;
  lng: number | null;
}

/**
 * Ends after the joins so that callers can append their own WHERE over s and c. Two codes come
 * along: campus_code names the single campus, org_code the institution it belongs to.
 */
const STAFF_SELECT = `SELECT s.*, c.code AS campus_code, c.org_code, c.depart_name, c.pic, c.mobile,
  c.province_name, c.city_name, c.district_name, c.lat, c.lng
  FROM staff s JOIN campuses c ON c.id = s.campus_id`;

/**
 * The order by campus id matters beyond display: it defines the "first" campus that currentPost
 * and selectDepart fall back to.
 */
function staffPosts(db: Database.Database, memberId: number): StaffRow[] {
  return db.prepare(`${STAFF_SELECT} WHERE s.member_id = ? ORDER BY s.campus_id`).all(memberId) as StaffRow[];
}

/** The member's post at the chosen campus, else at the first campus; null for members who work nowhere. */
export function currentPost(db: Database.Database, memberId: number): StaffRow | null {
  const posts = staffPosts(db, memberId);
  const chosen = db.prepare('SELECT campus_id FROM campus_choices WHERE member_id = ?').get(memberId) as { campus_id: number } | undefined;
  // The stored choice may name a campus where the member no longer has a post. It then matches
  // nothing and the first post is used, just as when no choice exists. For a member with posts at
  // campuses 1 and 2 and no choice, that is campus 1.
  return posts.find((p) => p.campus_id === chosen?.campus_id) ?? posts[0] ?? null;
}

/** Whether the member works at the campus, the condition for its attendance and timetables. */
export function postAt(db: Database.Database, memberId: number, campusId: number): StaffRow | null {
  // The unique pair of member and campus allows at most one such row; the missing row is turned
  // from undefined into null.
  return (db.prepare(`${STAFF_SELECT} WHERE s.member_id = ? AND s.campus_id = ?`).get(memberId, campusId) as StaffRow | undefined) ?? null;
}

/** Affiliation codes of the campus list: 3 works at an institution, 1 an ordinary member. */
const BELONG_STAFF = 3;
const BELONG_MEMBER = 1;

/** Videos a day: institution posts ("2") publish class videos, members ("1") their own. */
const DAILY_QUOTA: Record<string, number> = { '1': 5, '2': 20 };

/**
 * Counts today's rows whatever their status, so the allowance renews at local midnight. With 19
 * institution videos today 1 is left, and the floor of 0 covers a count above the limit.
 * `publisher` must already be known to be '1' or '2': another value has no quota and gives NaN,
 * which a test for <= 0 does not catch.
 */
function quotaLeft(db: Database.Database, member: MemberRow, publisher: string, now: number): number {
  const day = localDateTime(now).slice(0, 10);
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM videos WHERE user_id = ? AND publisher = ? AND substr(create_time, 1, 10) = ?")
    .get(member.id, Number(publisher), day) as { n: number };
  return Math.max(0, DAILY_QUOTA[publisher] - n);
}

/**
 * Only the institution role needs a post at some campus; '1' passes for any member.
 */
function checkPublisher(db: Database.Database, member: MemberRow, publisher: string): void {
  if (publisher === '2' && staffPosts(db, member.id).length === 0) throw new ApiError('您不是机构老师，无法发布机构视频');
}

/** A cover from the video's first second when ffmpeg is at hand; the default picture otherwise. */
function makeCover(uploadDir: string, videoPath: string): Promise<string | null> {
  // The video is given as its public path, whose last segment is the file name in the upload
  // folder.
  const source = join(uploadDir, videoPath.split('/').pop() ?? '');
  const name = randomName('jpg');
  // The promise does not reject: a missing ffmpeg, an error exit or the 15 second timeout all
  // resolve to null, so a video can be published without its own cover. The file is looked for as
  // well because ffmpeg can exit cleanly without writing a picture, for instance when no frame
  // follows the half-second mark. The scale option makes the picture 360 wide with an even height
  // in proportion.
  return new Promise((resolve) => {
    execFile(
      'ffmpeg',
      ['-y', '-loglevel', 'error', '-ss', '0.5', '-i', source, '-frames:v', '1', '-vf', 'scale=360:-2', '-q:v', '5', join(uploadDir, name)],
      { timeout: 15000 },
      (err) => resolve(!err && existsSync(join(uploadDir, name)) ? `/files/uploads/${name}` : null),
    );
  });
}

const DEFAULT_COVER = '/files/media/covers/default.jpg';

addFieldLabels({ orgCode: '校区', publisher: '发布身份', title: '标题', forGroup: '可见范围' });

/**
 * The keys of the three tables carry rules the routes rely on. A member has at most one post per
 * campus, though SQLite treats nulls as different, so posts without a member are not limited by
 * this. The primary key of video_draft_keys lets a member use a draft key for one video only,
 * which settles two simultaneous uploads. The primary key of campus_choices is the conflict target
 * that turns a second choice into an update.
 */
export const workbenchModule: ServerModule = {
  name: 'workbench',
  schema: `
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  realname TEXT NOT NULL,
  is_teacher INTEGER NOT NULL DEFAULT 1,
  UNIQUE (member_id, campus_id)
);
CREATE INDEX IF NOT EXISTS staff_campus ON staff (campus_id);
CREATE TABLE IF NOT EXISTS video_draft_keys (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  draft_key TEXT NOT NULL,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, draft_key)
);
CREATE TABLE IF NOT EXISTS campus_choices (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  campus_id INTEGER NOT NULL REFERENCES campuses(id)
);
`,

  // Staff rows refer to members and campuses, so those have to be seeded first. SEED_STAFF is
  // declared further down, which works because this runs only after the module has loaded.
  seed(db) {
    const insert = db.prepare('INSERT INTO staff (id, member_id, campus_id, realname, is_teacher) VALUES (?, ?, ?, ?, ?)');
    for (const s of SEED_STAFF) insert.run(s.id, s.member, s.campus, s.name, s.teacher);
  },

  routes(app, ctx) {
    const { db } = ctx;

    apiRoute<Record<string, never>, 'member'>(app, {
      method: 'GET',
      path: '/app/AppWorkbench/getCampusList',
      auth: 'member',
      handler: ({ req, member }) => {
        const posts = staffPosts(db, member.id);
        const chosen = db.prepare('SELECT campus_id FROM campus_choices WHERE member_id = ?').get(member.id) as
          | { campus_id: number }
          | undefined;
        // Unlike currentPost this does not fall back to the first post: null tells the client that
        // no valid choice has been made yet.
        const current = posts.find((p) => p.campus_id === chosen?.campus_id);
        return ok(
          {
            userBelong: posts.length ? BELONG_STAFF : BELONG_MEMBER,
            isAllowLogin: posts.length > 0,
            campus: posts.map((p) => ({
              id: p.campus_id,
              orgCode: p.campus_code,
              institutionCode: p.org_code,
              departName: p.depart_name,
              pic: publicUrl(req, p.pic),
            })),
            defaultCampus: current
              ? {
                  id: current.campus_id,
                  orgCode: current.campus_code,
                  departName: current.depart_name,
                  isTeacher: current.is_teacher,
                  teacherId: current.id,
                  teacherName: current.realname,
                }
              : null,
          },
          '查询成功',
        );
      },
    });

    apiRoute<{ orgCode: string }, 'member'>(app, {
      method: 'POST',
      path: '/app/AppWorkbench/selectDepart',
      auth: 'member',
      fields: { orgCode: { type: 'string', minLength: 1, maxLength: 32 } },
      required: ['orgCode'],
      handler: ({ member, fields }) => {
        // The campus's own code; an institution's code picks the member's first campus of it.
        const posts = staffPosts(db, member.id);
        // Only the member's own posts are searched, so a code from elsewhere finds nothing. For a
        // member with both campuses of ORG001, 'ORG001A02' selects the second one, while 'ORG001'
        // matches no campus code and selects the one with the lower id.
        const post = posts.find((p) => p.campus_code === fields.orgCode) ?? posts.find((p) => p.org_code === fields.orgCode);
        if (!post) throw new ApiError('您不在该校区任职，无法切换');
        db.prepare(
          'INSERT INTO campus_choices (member_id, campus_id) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET campus_id = excluded.campus_id',
        ).run(member.id, post.campus_id);
        return ok({ isTeacher: post.is_teacher, id: post.id, realname: post.realname, departName: post.depart_name }, '切换成功');
      },
    });

    apiRoute<{ pageNo: number; pageSize: number }, 'member'>(app, {
      method: 'GET',
      path: '/app/AppWorkbench/selectMyVideo',
      auth: 'member',
      fields: pagingFields,
      handler: ({ req, member, fields }) =>
        ok(videoPage(req, db, { me: member.id, where: 'v.user_id = @me', pageNo: fields.pageNo, pageSize: fields.pageSize }), '查询成功'),
    });

    apiRoute<{ pageNo: number; pageSize: number; name?: string }, 'member'>(app, {
      method: 'GET',
      path: '/app/AppWorkbench/getStudentList',
      auth: 'member',
      fields: { ...pagingFields, name: { type: 'string', maxLength: 20 } },
      handler: ({ member, fields }) => {
        // Works before any campus has been chosen, since the first post stands in.
        const post = currentPost(db, member.id);
        if (!post) throw new ApiError('您还没有任职的校区');
        const name = (fields.name ?? '').trim();
        // Percent signs, underscores and backslashes in the search text are escaped so that LIKE
        // takes them literally: '豆' searches for '%豆%', while a typed '%' finds only names
        // containing a percent sign. A blank name drops the condition and lists all students of
        // the campus.
        return ok(
          pageQuery(db, {
            select: 's.id, s.name, s.sex',
            from: `FROM enrolments e JOIN students s ON s.id = e.student_id
                   WHERE e.campus_id = @campus ${name ? "AND s.name LIKE @name ESCAPE '\\'" : ''}`,
            orderBy: 's.name, s.id',
            params: { campus: post.campus_id, name: `%${name.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%` },
            pageNo: fields.pageNo,
            pageSize: fields.pageSize,
            map: (r: { id: number; name: string; sex: number }) => r,
          }),
          '查询成功',
        );
      },
    });

    apiRoute<{ publisher: string }, 'member'>(app, {
      method: 'POST',
      path: '/app/userVideo/videoRemaining',
      auth: 'member',
      fields: { publisher: { type: 'string', enum: ['1', '2'] } },
      required: ['publisher'],
      // The role is checked before the quota, so a member without a post asking for '2' learns
      // that they are no teacher and not how many videos are left. A used-up quota is an error, so
      // remaining is at least 1 in a successful answer.
      handler: ({ member, fields }) => {
        checkPublisher(db, member, fields.publisher);
        const left = quotaLeft(db, member, fields.publisher, ctx.now());
        if (left <= 0) throw new ApiError(`今日发布次数已用完（每天${DAILY_QUOTA[fields.publisher]}条），请明天再来`);
        return ok({ remaining: left }, `今日还可发布${left}条视频`);
      },
    });

    /** The answer given to the first upload of a draft, for a repeat of it; null when it is new. */
    const firstAnswer = (req: FastifyRequest, memberId: number, key: string) => {
      // An empty key stands for no draft; such uploads are not looked up, and no key is stored for
      // them.
      if (!key) return null;
      const row = db
        .prepare('SELECT v.id, v.file_url, v.cover_url, v.for_group FROM video_draft_keys k JOIN videos v ON v.id = k.video_id WHERE k.member_id = ? AND k.draft_key = ?')
        .get(memberId, key) as { id: number; file_url: string; cover_url: string; for_group: number } | undefined;
      if (!row) return null;
      // The answer is rebuilt from the stored row instead of being kept, so a restricted video
      // gets addresses newly signed for this member.
      const restricted = row.for_group !== 1;
      return ok({ videoId: row.id, fileUrl: mediaUrl(req, row.file_url, restricted, memberId), coverUrl: mediaUrl(req, row.cover_url, restricted, memberId) }, '发布成功');
    };

    // Multipart: the file in "fileName", the fields title, publisher, forGroup and studentId ("5,9 ").
    // The optional header X-Draft-Key names the phone's draft: a browser that resends an upload
    // whose answer was lost gets the first answer again instead of a second copy of the video.
    app.post(`${API_PREFIX}/app/userVideo/publish`, async (req, reply) => {
      let member: MemberRow;
      try {
        member = requireMember(req);
      } catch (err) {
        // Nothing is stored for a refused token: the answer comes at once and the rest of the body is dropped.
        dropRestOfBody(req);
        throw err;
      }
      const key = draftKeyOf(req);
      // Looked up before the body is read, so a repeat of a finished upload is answered without
      // receiving the file again.
      const repeat = firstAnswer(req, member.id, key);
      if (repeat) {
        dropRestOfBody(req);
        return reply.send(repeat);
      }
      const { uploadDir } = ctx.settings;
      const { file, fields } = await receiveUpload(req, { fileField: 'fileName', kinds: ['video'], member: member.id });
      // From here on a file may be lying in the upload folder, so each way out has to either tie
      // it to a video row or discard it.
      try {
        // The same draft may have come twice at once: the second answers with the first.
        const meanwhile = firstAnswer(req, member.id, key);
        if (meanwhile) {
          await discard(file, uploadDir);
          return reply.send(meanwhile);
        }
        // These checks can run only now because the form fields arrive in the same multipart body
        // as the file.
        const video = publishChecks(db, member, file, fields, ctx.now());
        // Cutting the cover can take seconds, during which another request with the same key may
        // finish. The lookup above cannot rule that out; the key's insert in the transaction does.
        const cover = (await makeCover(uploadDir, video.file.path)) ?? DEFAULT_COVER;
        // Video, draft key and chosen students are written together or not at all. If the key was
        // taken meanwhile, its insert fails, the new video row is rolled back with it, and the
        // catch block finds the other request's answer.
        const id = db.transaction(() => {
          // The child is named on the video itself only when exactly one student was chosen; with
          // two or more the column stays null and only video_students lists them. A member's own
          // video has no post, so its campus columns are filled with empty strings or null.
          const info = db
            .prepare(
              `INSERT INTO videos (user_id, org_code, campus_id, campus_phone, title, file_url, cover_url, student_id, student_name,
                 for_group, publisher, province_name, city_name, district_name, latitude, longitude, create_time)
               VALUES (@userId, @orgCode, @campusId, @phone, @title, @fileUrl, @coverUrl, @studentId, @studentName,
                 @forGroup, @publisher, @province, @city, @district, @lat, @lng, @createTime)`,
            )
            .run({
              userId: member.id,
              orgCode: video.post?.org_code ?? '',
              campusId: video.post?.campus_id ?? null,
              phone: video.post?.mobile ?? '',
              title: video.title,
              fileUrl: video.file.path,
              coverUrl: cover,
              studentId: video.students.length === 1 ? video.students[0].id : null,
              studentName: video.students.length === 1 ? video.students[0].name : '',
              forGroup: video.forGroup,
              publisher: Number(video.publisher),
              province: video.post?.province_name ?? '',
              city: video.post?.city_name ?? '',
              district: video.post?.district_name ?? '',
              lat: video.post?.lat ?? null,
              lng: video.post?.lng ?? null,
              createTime: localDateTime(ctx.now()),
            });
          const videoId = Number(info.lastInsertRowid);
          if (key) db.prepare('INSERT INTO video_draft_keys (member_id, draft_key, video_id) VALUES (?, ?, ?)').run(member.id, key, videoId);
          const chosen = db.prepare('INSERT INTO video_students (video_id, student_id) VALUES (?, ?)');
          for (const s of video.students) chosen.run(videoId, s.id);
          return videoId;
        })();
        const restricted = video.forGroup !== 1;
        return reply.send(
          ok({ videoId: id, fileUrl: mediaUrl(req, video.file.path, restricted, member.id), coverUrl: mediaUrl(req, cover, restricted, member.id) }, '发布成功'),
        );
      } catch (err) {
        // The file goes first, whatever the error was, since the failed attempt left no row
        // pointing to it. If the same draft has been published meanwhile, its answer replaces the
        // error; otherwise an ApiError becomes the usual envelope and anything else goes on to the
        // server's error handling.
        await discard(file, uploadDir);
        const first = firstAnswer(req, member.id, key);
        if (first) return reply.send(first);
        if (err instanceof ApiError) return reply.status(err.httpStatus).send(fail(err.message, err.code));
        throw err;
      }
    });
    // The publish route is registered directly on the app to read multipart bodies, so its reply
    // to a GET is registered by hand too.
    app.get(`${API_PREFIX}/app/userVideo/publish`, async (_req, reply) => wrongMethod(reply, 'POST'));
  },
};

/** A draft's key: up to 64 letters, digits and dashes; anything else is no key. */
function draftKeyOf(req: FastifyRequest): string {
  const raw = req.headers['x-draft-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  // An unusable key such as 'a b/..' becomes '' and does not cause a refusal: the upload goes
  // ahead as a new video, only without protection against repeats.
  return /^[A-Za-z0-9-]{1,64}$/.test(key) ? key : '';
}

/**
 * Checks the form in order of cost: the plain fields, the presence of a file, then the questions
 * to the database. A broken rule throws an ApiError, and the caller then discards the file, so
 * nothing may be written here.
 */
function publishChecks(
  db: Database.Database,
  member: MemberRow,
  file: StoredUpload | null,
  fields: Record<string, string>,
  now: number,
) {
  const title = (fields.title ?? '').trim();
  if (!title) throw new ApiError('请填写标题');
  if (title.length > 100) throw new ApiError('标题不能超过100个字符');
  // A missing or blank role means the member's own video.
  const publisher = (fields.publisher ?? '').trim() || '1';
  if (publisher !== '1' && publisher !== '2') throw new ApiError('发布身份取值不正确');
  // Blank has to become '1' before the conversion, because Number('') is 0 and would be refused.
  // Text such as 'abc' gives NaN, which fails both comparisons and is refused as well.
  const forGroup = Number((fields.forGroup ?? '').trim() || '1');
  if (forGroup !== 1 && forGroup !== 2) throw new ApiError('可见范围取值不正确');
  if (!file) throw new ApiError('请选择要发布的视频');
  checkPublisher(db, member, publisher);
  // Checked again at publishing time, since an earlier answer about the remaining number may be
  // outdated by other uploads.
  if (quotaLeft(db, member, publisher, now) <= 0) throw new ApiError('今日发布次数已用完，请明天再来');

  // Null for a member's own video, which is also why the restricted visibility below requires the
  // institution role: without a campus there are no students to choose from.
  const post = publisher === '2' ? currentPost(db, member.id) : null;
  let students: { id: number; name: string }[] = [];
  if (forGroup === 2) {
    // '5,9 ' becomes ['5', '9'], and a single space becomes an empty list, which is refused on the
    // next line.
    const ids = (fields.studentId ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    if (ids.length === 0) throw new ApiError('请选择可见的学员');
    if (ids.some((s) => !/^[0-9]{1,9}$/.test(s))) throw new ApiError('学员编号不正确');
    if (!post) throw new ApiError('部分可见的视频需以机构身份发布');
    // Duplicates are removed after the conversion to numbers, so '5,05' counts as one student and
    // gets one row.
    const unique = [...new Set(ids.map(Number))];
    // Only the chosen campus's students: a video cannot be aimed at strangers' children.
    students = unique.map((id) => {
      const s = db
        .prepare('SELECT s.id, s.name FROM enrolments e JOIN students s ON s.id = e.student_id WHERE e.campus_id = ? AND s.id = ?')
        .get(post.campus_id, id) as { id: number; name: string } | undefined;
      // One student outside the campus refuses the whole request; the list is not quietly
      // shortened, as the teacher would then believe that the family can see the video.
      if (!s) throw new ApiError('所选学员不在当前校区');
      return s;
    });
  }
  // For a public video `students` is empty even if the form sent ids, so no student is recorded
  // for it.
  return { title, publisher, forGroup, file, post, students };
}

/** Posts of the demo world: 王老师 (member 2) teaches at two campuses of 星火艺术; every clip's author has a post at its campus. */
const SEED_STAFF = [
  { id: 1, member: 2, campus: 1, name: '王老师', teacher: 1 },
  { id: 2, member: 2, campus: 2, name: '王老师', teacher: 1 },
  { id: 3, member: 3, campus: 1, name: '李老师', teacher: 1 },
  { id: 4, member: 8, campus: 2, name: '陈老师', teacher: 1 },
  { id: 5, member: 5, campus: 3, name: '刘老师', teacher: 1 },
  { id: 6, member: 4, campus: 4, name: '张教练', teacher: 1 },
  { id: 7, member: null, campus: 3, name: '赵老师', teacher: 1 },
  { id: 8, member: null, campus: 5, name: '周老师', teacher: 1 },
  { id: 9, member: null, campus: 6, name: '孙老师', teacher: 1 },
  { id: 10, member: null, campus: 7, name: '吴老师', teacher: 1 },
  { id: 11, member: 3, campus: 2, name: '李老师', teacher: 1 },
  { id: 12, member: 5, campus: 5, name: '刘老师', teacher: 0 },
  { id: 13, member: 8, campus: 6, name: '陈老师', teacher: 1 },
  { id: 14, member: 3, campus: 7, name: '李老师', teacher: 1 },
];
