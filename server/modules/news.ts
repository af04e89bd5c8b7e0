/*
 * Stores news articles in a SQLite table and serves them through two GET routes, a paged list and
 * a single article looked up by id. Both routes show only rows with status 1 and shape them with
 * the same mapper, and the rich text goes out with the single article alone. Image, link and rich
 * text addresses are stored as paths and made absolute per request. Seeding writes one row per
 * topic, with times counted back from the context's clock.
 */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ServerModule } from '../lib/context.ts';
import { localDateTime } from '../db.ts';
import { ApiError, ok } from '../lib/envelope.ts';
import { pageQuery, pagingFields } from '../lib/paging.ts';
import { apiRoute } from '../lib/route.ts';
import { origin, publicUrl } from '../lib/url.ts';

interface NewsRow {
  id: number;
  title: string;
  author: string;
  img: string;
  detail: string;
  web_link: string;
  update_time: string;
  create_time: string;
}

/** Stored rich text names our own files by path; the client needs full addresses. */
function absoluteDetail(req: FastifyRequest, html: string): string {
  // Only double-quoted attributes whose path begins with /files/ or /wap/ are rewritten, so
  // addresses that are already absolute stay as they are. For example
  // src="/files/media/news/inline.jpg" gains the request's origin in front of /files/.
  return html.replace(/(src|href)="\/(files|wap)\//g, (_m, attr: string, dir: string) => `${attr}="${origin(req)}/${dir}/`);
}

/**
 * Without withDetail the detail key is absent altogether, not null or empty.
 */
function newsRecord(req: FastifyRequest, r: NewsRow, withDetail: boolean) {
  return {
    id: r.id,
    title: r.title,
    author: r.author,
    img: publicUrl(req, r.img),
    updateTime: r.update_time,
    createTime: r.create_time,
    webLink: publicUrl(req, r.web_link),
    ...(withDetail ? { detail: absoluteDetail(req, r.detail) } : {}),
  };
}

export const newsModule: ServerModule = {
  name: 'news',
  schema: `
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  web_link TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  update_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
`,
  seed(db, ctx) {
    seedNews(db, ctx.now());
  },
  routes(app, ctx) {
    const { db } = ctx;
    apiRoute<{ pageNo: number; pageSize: number }>(app, {
      method: 'GET',
      path: '/app/home/newsList',
      fields: pagingFields,
      // NULLIF turns an empty update_time into NULL, so COALESCE sorts such a row by its
      // create_time. Rows with equal times fall back to the higher id first, which keeps their
      // order fixed from one page to the next.
      handler: ({ req, fields }) =>
        ok(
          pageQuery(db, {
            select: 'id, title, author, img, detail, web_link, update_time, create_time',
            from: 'FROM news WHERE status = 1',
            orderBy: "COALESCE(NULLIF(update_time, ''), create_time) DESC, id DESC",
            pageNo: fields.pageNo,
            pageSize: fields.pageSize,
            map: (r: NewsRow) => newsRecord(req, r, false),
          }),
          '查询成功',
        ),
    });
    apiRoute<{ id: number }>(app, {
      method: 'GET',
      path: '/app/home/queryNewsById',
      fields: { id: { type: 'integer', minimum: 1 } },
      required: ['id'],
      handler: ({ req, fields }) => {
        // A row with another status gives undefined just like an id that does not exist, so the
        // caller gets the same error for both.
        const r = db.prepare('SELECT * FROM news WHERE id = ? AND status = 1').get(fields.id) as NewsRow | undefined;
        if (!r) throw new ApiError('资讯不存在');
        return ok(newsRecord(req, r, true), '查询成功');
      },
    });
  },
};

/**
 * Each entry is tag, title and lead sentence. Position matters: it decides the id, age, author,
 * picture and link of the seeded article, so inserting an entry in the middle shifts all of these
 * for the ones after it.
 */
const TOPICS: [string, string, string][] = [
  ['阅读', '如何培养孩子的阅读习惯：从每天十分钟开始', '亲子共读是最温暖的陪伴。'],
  ['科学', '周末科学营：在厨房里做实验', '生活处处是科学，动手才能真正理解。'],
  ['艺术', '美术启蒙：别急着教孩子“画得像”', '想象力比技法更珍贵。'],
  ['运动', '春季运动指南：孩子每天该动多久', '充足的运动让孩子睡得更好、学得更专注。'],
  ['音乐', '学琴三年的家长心得', '坚持的秘诀是让练琴变成习惯而不是任务。'],
  ['编程', '少儿编程到底学什么', '编程教会孩子的是拆解问题的方法。'],
  ['书法', '书法入门：握笔姿势最重要', '一笔一画之间，静下心来。'],
  ['英语', '英语启蒙：磨耳朵的正确方式', '大量可理解的输入是关键。'],
  ['围棋', '围棋让孩子学会思考和等待', '每一步都要想清楚后果。'],
  ['舞蹈', '舞蹈课上孩子收获的不只是体态', '自信和表现力同样重要。'],
  ['数学', '玩着学数学：家里的数学游戏', '把数字藏进游戏里。'],
  ['成长', '东城区青少年才艺展演报名开始', '欢迎各培训机构组织学员报名参加。'],
  ['安全', '暑期安全提醒：游泳课前必读', '安全永远是第一课。'],
  ['营养', '学习日的营养早餐搭配', '好的早餐是一天专注的开始。'],
  ['亲子', '周末亲子活动推荐：博物馆一日游', '在故事里认识历史。'],
  ['心理', '孩子说“我不想上课了”怎么办', '先倾听，再一起想办法。'],
  ['假期', '寒假学习计划怎么排才合理', '劳逸结合，张弛有度。'],
  ['考级', '艺术考级季：家长需要准备什么', '提前了解流程，从容应考。'],
  ['兴趣', '兴趣班选几个合适', '少而精，比多而杂更好。'],
  ['习惯', '21天养成一个好习惯', '小目标、常鼓励、看得见的进步。'],
  ['专注', '提升专注力的五个小方法', '从减少打扰开始。'],
  ['表达', '让孩子敢于当众表达', '每一次发言都值得鼓掌。'],
  ['合作', '团队课程里孩子学会了合作', '一起完成比独自完成更快乐。'],
  ['自然', '自然观察课：认识身边的植物', '带上放大镜，去公园上一课。'],
  ['手工', '手工课：旧纸盒的新生命', '动手创造，环保又有趣。'],
  ['礼仪', '课堂礼仪小课堂', '尊重老师，也尊重同学。'],
];

function seedNews(db: Database.Database, now: number): void {
  // The status column is not listed, so its default of 1 makes every seeded article visible.
  const insert = db.prepare(
    'INSERT INTO news (id, title, author, img, detail, web_link, update_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const authors = ['Tamsel编辑部', '星火艺术培训中心', '启明科技教育', '蓝天体育俱乐部'];
  TOPICS.forEach(([tag, title, lead], i) => {
    // Ids are set explicitly from 1, so a second run over a filled table fails on the primary key
    // instead of doubling the articles.
    const id = i + 1;
    const n = String(id).padStart(2, '0');
    // The first topic is one hour old and each later one 36 hours older: index 1 gives 37 hours,
    // index 25 gives 901. No article lies in the future, and the list shows them in the order of
    // TOPICS.
    const time = localDateTime(now - (i * 36 + 1) * 3600 * 1000);
    const detail =
      `<h3>${tag}</h3><p>${lead}</p>` +
      `<p><img src="/files/media/news/inline.jpg" width="640" height="360" alt="${tag}"></p>` +
      `<p>本文由${authors[i % authors.length]}整理，供家长参考。欢迎在Tamsel中关注更多机构动态，记录孩子的成长点滴。</p>` +
      `<ul><li>建议一：循序渐进</li><li>建议二：多鼓励、少比较</li><li>建议三：和老师保持沟通</li></ul>`;
    // Every fifth article has no picture, every third links to more on the web.
    const img = id % 5 === 0 ? '' : `/files/media/news/news${n}.jpg`;
    // Multiples of 6 link to the terms page and the other multiples of 3 to the course page: id 3
    // gets the course, id 6 the terms, id 4 an empty string.
    const webLink = id % 3 === 0 ? (id % 2 === 0 ? '/wap/privacyAndTerms/terms.html' : '/wap/share/course.html?courseId=1') : '';
    // One article without an update time: the list then shows an empty date.
    insert.run(id, title, authors[i % authors.length], img, detail, webLink, id === 26 ? '' : time, time);
  });
}
