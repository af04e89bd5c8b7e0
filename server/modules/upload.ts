import type { ServerModule } from '../lib/context.ts';
import { fail, ok } from '../lib/envelope.ts';
import { digest } from '../lib/security.ts';
import { discard, receiveUpload } from '../lib/upload.ts';
import { publicUrl } from '../lib/url.ts';
import { NOT_LOGGED_IN, TOKEN_REFUSED } from '../lib/auth.ts';

/** The common file upload: the token travels in the form field access_token, not a header. */
export const uploadModule: ServerModule = {
  name: 'upload',
  schema: '',
  routes(app, ctx) {
    app.post('/api/sys/common/upload', async (req, reply) => {
      const { file, fields } = await receiveUpload(req, { fileField: 'file', kinds: ['image', 'video'] });
      // The form field is the documented place; the header is taken when a caller uses it instead.
      const token = (fields.access_token || String(req.headers['x-access-token'] ?? '')).trim();
      const member = token
        ? ctx.db
            .prepare('SELECT member_id FROM member_tokens WHERE token_hash = ? AND expires_at > ?')
            .get(digest(token), ctx.now())
        : undefined;
      if (!member) {
        await discard(file, ctx.settings.uploadDir);
        return reply.send(fail(token ? TOKEN_REFUSED : NOT_LOGGED_IN, 400));
      }
      if (!file) return reply.send(fail('请选择要上传的文件'));
      // The client reads the stored file's address from `message`.
      return reply.send({ ...ok({ url: publicUrl(req, file.path), kind: file.kind, size: file.bytes }), message: publicUrl(req, file.path) });
    });
  },
};
