import type { ServerModule } from '../lib/context.ts';
import { ok } from '../lib/envelope.ts';
import { apiRoute } from '../lib/route.ts';
import { APP_VERSION } from '../../scripts/appVersion.ts';

/** Version code of the client build this server ships with (package.json's version). */
export const INSTALLED_VERSION_CODE = APP_VERSION.code;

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
        const newer = v.currentIsDefect === 1 || v.versionCode > INSTALLED_VERSION_CODE;
        return ok(
          {
            terminal: fields.terminal === 'ios' ? 'ios' : 'android',
            versionCode: v.versionCode,
            currentIsDefect: v.currentIsDefect,
            content: v.content || (v.currentIsDefect ? '当前版本存在问题，请立即更新' : newer ? '发现新版本，是否更新？' : '当前已是最新版本'),
          },
          '查询成功',
        );
      },
    });
  },
};
