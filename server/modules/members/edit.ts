/*
 * Updates only those profile fields that the request carries. The editable list serves as the
 * request schema, the type of the keys and the source of the column names, while the clean table
 * holds the per-field checks that a schema can't express.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ApiError, ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { memberText } from '../../lib/text.ts';
import { normalBirthday, storedAvatar } from './shared.ts';

/** The member's own fields the edit call takes. */
const editable = {
  avatar: { type: 'string', maxLength: 500 },
  nickname: { type: 'string', minLength: 1, maxLength: 20 },
  introduction: { type: 'string', maxLength: 200 },
  sex: { type: 'integer', enum: [0, 1, 2] },
  birthday: { type: 'string', pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' },
  address: { type: 'string', maxLength: 100 },
};

/** POST /app/AppMembers/edit */
export function edit(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // A field without an entry here is stored as sent: sex needs none because its enum already
  // limits it to 0, 1 or 2.
  const clean: Partial<Record<keyof typeof editable, (v: string | number) => string | number>> = {
    avatar: (v) => storedAvatar(ctx, String(v)),
    nickname: (v) => memberText(v, '昵称'),
    introduction: (v) => memberText(v, '简介', { multiline: true, optional: true }),
    // Pads the parts, so "2020-5-3" is kept as "2020-05-03"; dates that don't exist, are later
    // than today or fall before 1900 are refused.
    birthday: (v) => normalBirthday(String(v), ctx.now()),
    address: (v) => memberText(v, '地区', { optional: true }),
  };
  apiRoute<Partial<Record<keyof typeof editable, string | number>>, 'member'>(app, {
    method: 'POST',
    path: '/app/AppMembers/edit',
    auth: 'member',
    fields: editable,
    handler: ({ member, fields }) => {
      // Tests for undefined rather than truthiness, so sex 0 or an empty address still counts as a
      // change.
      const keys = (Object.keys(editable) as (keyof typeof editable)[]).filter((k) => fields[k] !== undefined);
      if (keys.length === 0) throw new ApiError('请填写要修改的资料');
      const values: Record<string, string | number> = {};
      for (const k of keys) {
        const v = fields[k] as string | number;
        // All values are cleaned before the single UPDATE, so one bad field leaves the whole row
        // as it was.
        values[k] = clean[k] ? clean[k](v) : v;
      }
      // Column names come from the fixed list above, never from the request.
      const sets = keys.map((k) => `${k} = @${k}`).join(', ');
      db.prepare(`UPDATE members SET ${sets} WHERE id = @id`).run({ ...values, id: member.id });
      return ok(null, '修改成功');
    },
  });
}
