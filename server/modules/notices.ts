import type Database from 'better-sqlite3';
import type { ServerModule } from '../lib/context.ts';
import { localDateTime } from '../db.ts';
import { ok } from '../lib/envelope.ts';
import { apiRoute } from '../lib/route.ts';

/**
 * Notices of the message centre, per member. Types: 2/12 lessons left, 3/13 course
 * validity, 4 lesson reminder, 5 attendance; other areas add rows with addNotice.
 */
export function addNotice(db: Database.Database, memberId: number, type: number, content: string, createTime: string): void {
  db.prepare('INSERT INTO notices (member_id, type, content, create_time) VALUES (?, ?, ?, ?)').run(memberId, type, content, createTime);
}

export const noticesModule: ServerModule = {
  name: 'notices',
  schema: `
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_member ON notices (member_id, create_time);
`,
  seed(db, ctx) {
    const at = (h: number) => localDateTime(ctx.now() - h * 3600 * 1000);
    const rows: [number, number, string, number][] = [
      [1, 2, '乐乐的《钢琴启蒙课》剩余课时 3 节，请及时续费。', 1],
      [1, 12, '安安的《书法入门》剩余课时不足 2 节。', 5],
      [1, 3, '乐乐的《钢琴启蒙课》将于 2027-01-31 到期。', 20],
      [1, 13, '安安的《书法入门》课程有效期剩余 7 天。', 28],
      [1, 4, '乐乐明天 10:00 在星火艺术·东四校区上《钢琴启蒙课》，请准时到达。', 30],
      [1, 5, '乐乐今日《钢琴启蒙课》已签到，消耗课时 1 节。', 50],
      [1, 7, '欢迎使用Tamsel，记录孩子的成长点滴。', 200],
      [6, 4, '豆豆后天 15:00 上《少儿美术创意》。', 10],
      [7, 5, '朵朵今日《街舞基础训练》请假一次。', 12],
    ];
    for (const [m, type, content, h] of rows) addNotice(db, m, type, content, at(h));
  },
  routes(app, ctx) {
    apiRoute<Record<string, never>, 'member'>(app, {
      method: 'GET',
      path: '/app/getNotice',
      auth: 'member',
      handler: ({ member }) =>
        ok(
          ctx.db
            .prepare('SELECT id, type, content, create_time AS createTime FROM notices WHERE member_id = ? ORDER BY create_time DESC, id DESC')
            .all(member.id),
          '查询成功',
        ),
    });
  },
};
