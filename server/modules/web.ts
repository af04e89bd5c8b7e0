/*
 * Serves media files, the share pages under /wap, two browser scripts, the app download and the
 * client's start page. The share handlers take one path: a query value becomes an id, a bad id
 * skips the database, and the page function gets either data or null. They know no member, so the
 * two that read videos restrict their own queries to clips open to everybody. Which start page is
 * served is settled once, while the routes are registered.
 */
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { ServerModule } from '../lib/context.ts';
import { page } from '../lib/html.ts';
import { publicUrl } from '../lib/url.ts';
import { countsOnce } from '../lib/hits.ts';
import { serveAppFiles } from '../lib/appFiles.ts';
import { coursePage, friendPage, privacyPage, RICH_TEXT_SCRIPT, termsPage, videoPage } from '../pages.ts';
import { absoluteHtml } from './index.ts';

/**
 * The charset is named because the pages hold Chinese text, which a browser might otherwise decode
 * wrongly.
 */
const HTML = 'text/html; charset=utf-8';

/**
 * Stands in for the Android package: a valid but empty ZIP archive, since the
 * real package is built outside this repository.
 */
const PLACEHOLDER_APK = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]);

/**
 * Reduces a query value to one string of at most 200 characters. A repeated key gives its first
 * value, so ?id=3&id=5 yields '3'; a missing key or a value that is no string yields ''.
 */
function queryText(q: unknown, key: string): string {
  const v = (q as Record<string, unknown> | undefined)?.[key];
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' ? s.slice(0, 200) : '';
}

/** Files, the built client app and the web pages under /wap. */
export const webModule: ServerModule = {
  name: 'web',
  schema: '',
  async routes(app, ctx) {
    const { settings, db } = ctx;
    // Only one registration of the plugin may decorate the reply, since Fastify rejects adding the
    // same decorator twice. This one does it, and the one for uploads turns it off.
    await app.register(fastifyStatic, {
      root: settings.mediaDir,
      prefix: '/files/media/',
      decorateReply: true,
      index: false,
      maxAge: '1h',
    });
    await app.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: '/files/uploads/',
      decorateReply: false,
      index: false,
    });

    app.get('/wap/share/video.html', async (req, reply) => {
      // videoId is preferred and id is the fallback. With neither, Number('') is 0, which the test
      // below refuses together with NaN from 'abc' and fractions such as 1.5.
      const id = Number(queryText(req.query, 'videoId') || queryText(req.query, 'id'));
      // Only videos open to everybody are shown to whoever opens a shared link.
      const v = Number.isInteger(id) && id > 0
        ? (db
            .prepare(
              `SELECT v.*, m.nickname, m.avatar FROM videos v JOIN members m ON m.id = v.user_id
               WHERE v.id = ? AND v.status = 1 AND v.for_group = 1`,
            )
            .get(id) as Record<string, string & number> | undefined)
        : undefined;
      // The null says that no member is known here. The row was read before this update, which
      // does not matter to the page because view_num is not passed to it.
      if (v && countsOnce(ctx, req, 'view', id, null)) db.prepare('UPDATE videos SET view_num = view_num + 1 WHERE id = ?').run(id);
      // The five newest comments; the id decides between comments of the same second.
      const comments = v
        ? (db
            .prepare(
              `SELECT m.nickname AS userName, c.content FROM video_comments c JOIN members m ON m.id = c.member_id
               WHERE c.video_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT 5`,
            )
            .all(id) as { userName: string; content: string }[])
        : [];
      // A bad id, an unknown one and a restricted clip all end in null, so the page does not
      // reveal that a restricted clip exists.
      return reply.type(HTML).send(
        videoPage(
          v
            ? {
                title: v.title,
                fileUrl: publicUrl(req, v.file_url),
                coverUrl: publicUrl(req, v.cover_url),
                nickName: v.nickname,
                avatar: publicUrl(req, v.avatar),
                likeNum: v.like_num,
                commentNum: v.comment_num,
                shareNum: v.share_num,
                studentName: v.student_name,
                comments,
              }
            : null,
        ),
      );
    });

    app.get('/wap/share/friend.html', async (req, reply) => {
      const studentId = Number(queryText(req.query, 'tamsel'));
      // Up to six covers of public clips showing this child, newest first. With an unusable id the
      // list is empty and the page is still built.
      const covers =
        Number.isInteger(studentId) && studentId > 0
          ? (db
              .prepare(
                `SELECT cover_url, title FROM videos WHERE student_id = ? AND status = 1 AND for_group = 1
                 ORDER BY create_time DESC LIMIT 6`,
              )
              .all(studentId) as { cover_url: string; title: string }[])
          : [];
      return reply
        .type(HTML)
        .send(friendPage(queryText(req.query, 'name').trim(), covers.map((c) => ({ coverUrl: publicUrl(req, c.cover_url), title: c.title }))));
    });

    app.get('/wap/share/course.html', async (req, reply) => {
      const id = Number(queryText(req.query, 'courseId') || queryText(req.query, 'id'));
      // The inner join means that a course whose campus row is missing is treated as not found.
      const k = Number.isInteger(id) && id > 0
        ? (db
            .prepare(
              `SELECT k.name, k.price, k.summary, k.img, k.banners, k.student_num, k.read_num, k.try_course_num, k.course_desc,
                 c.depart_name FROM courses k JOIN campuses c ON c.id = k.campus_id WHERE k.id = ?`,
            )
            .get(id) as Record<string, string & number> | undefined)
        : undefined;
      // The banner is the first entry of a comma-separated list, so 'a.jpg,b.jpg' gives 'a.jpg'; a
      // course with no banners falls back to its single image.
      return reply.type(HTML).send(
        coursePage(
          k
            ? {
                name: k.name,
                price: k.price,
                summary: k.summary,
                banner: publicUrl(req, String(k.banners || k.img).split(',')[0]),
                departName: k.depart_name,
                studentNum: k.student_num,
                readNum: k.read_num,
                tryCourseNum: k.try_course_num,
                courseDesc: absoluteHtml(req, k.course_desc),
              }
            : null,
        ),
      );
    });
    app.get('/wap/privacyAndTerms/terms.html', async (_req, reply) => reply.type(HTML).send(termsPage()));
    app.get('/wap/privacyAndTerms/privacy.html', async (_req, reply) => reply.type(HTML).send(privacyPage()));

    // Read once at startup and then served from memory, so a missing package stops the server from
    // starting instead of failing a request. An ES module has no require of its own, hence
    // createRequire.
    const purify = readFileSync(createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'));
    app.get('/wap/static/purify.min.js', async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(purify),
    );

    // Browsers may keep this script for an hour, against a day for the library above, so a changed
    // one reaches them sooner.
    app.get('/wap/static/rich.js', async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(RICH_TEXT_SCRIPT),
    );

    app.get('/wap/app/tamsel.apk', async (_req, reply) =>
      reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', 'attachment; filename="tamsel.apk"')
        .send(PLACEHOLDER_APK),
    );

    // Checked only while routes are registered: a client built while the server is running shows
    // up after a restart.
    if (existsSync(join(settings.distDir, 'index.html'))) {
      await serveAppFiles(app, settings.distDir);
    } else {
      app.get('/', async (_req, reply) =>
        reply
          .type(HTML)
          .send(
            page(
              'Tamsel',
              '<div class="wrap"><div class="card"><h1>Tamsel 开发服务器</h1><p>客户端尚未构建：请运行 <code>npm start</code>（先构建再启动）。</p><p class="muted">接口地址：/api</p></div></div>',
            ),
          ),
      );
    }
  },
};
