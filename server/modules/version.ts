import type { ServerModule } from '../lib/context.ts';
import { ok } from '../lib/envelope.ts';
import { apiRoute } from '../lib/route.ts';

/** The launch-time version check; a newer or defective release is announced by settings. */
export const versionModule: ServerModule = {
  name: 'version',
  schema: '',
  routes(app, ctx) {
    apiRoute<{ terminal?: string; version?: string }>(app, {
      method: 'GET',
      path: '/app/adAppVersion/updateVersion',
      fields: { terminal: { type: 'string', maxLength: 20 }, version: { type: 'string', maxLength: 20 } },
      handler: ({ fields }) => {
        const v = ctx.settings.latestVersion;
        return ok(
          {
            terminal: fields.terminal === 'ios' ? 'ios' : 'android',
            versionCode: v.versionCode,
            currentIsDefect: v.currentIsDefect,
            content: v.content || (v.currentIsDefect ? '当前版本存在问题，请立即更新' : '发现新版本，是否更新？'),
          },
          '查询成功',
        );
      },
    });
  },
};
