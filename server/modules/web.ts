import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerModule } from '../lib/context.ts';
import { page } from '../lib/html.ts';

/** Files, the built client app and the web pages under /wap. */
export const webModule: ServerModule = {
  name: 'web',
  schema: '',
  async routes(app, ctx) {
    const { settings } = ctx;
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
    if (existsSync(join(settings.distDir, 'index.html'))) {
      await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false, index: ['index.html'] });
    } else {
      app.get('/', async (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(page('Tamsel', '<div class="wrap"><div class="card"><h1>Tamsel 开发服务器</h1><p>客户端尚未构建：请运行 <code>npm start</code>（先构建再启动）。</p><p class="muted">接口地址：/api</p></div></div>')),
      );
    }
  },
};
