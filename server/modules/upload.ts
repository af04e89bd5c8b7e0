import type { ServerModule } from '../lib/context.ts';
import { ApiError, ok } from '../lib/envelope.ts';
import { wrongMethod } from '../lib/route.ts';
import { digest } from '../lib/security.ts';
import { receiveUpload } from '../lib/upload.ts';
import { publicUrl } from '../lib/url.ts';
import { NOT_LOGGED_IN, TOKEN_REFUSED } from '../lib/auth.ts';

/**
 * The common file upload: the token travels in the form field access_token, not a header,
 * and must come before the file, since nothing is stored for a caller without one.
 */
export const uploadModule: ServerModule = {
  name: 'upload',
  schema: '',
  routes(app, ctx) {
    app.post('/api/sys/common/upload', async (req, reply) => {
      const checkToken = (fields: Record<string, string>) => {
        // The form field is the documented place; the header is taken when a caller uses it instead.
        const token = (fields.access_token || String(req.headers['x-access-token'] ?? '')).trim();
        if (!token) throw new ApiError(NOT_LOGGED_IN, 400);
        const member = ctx.db
          .prepare('SELECT member_id FROM member_tokens WHERE token_hash = ? AND expires_at > ?')
          .get(digest(token), ctx.now());
        if (!member) throw new ApiError(TOKEN_REFUSED, 400);
        return (member as { member_id: number }).member_id;
      };
      const { file, fields } = await receiveUpload(req, { fileField: 'file', kinds: ['image', 'video'], beforeFile: checkToken });
      if (!file) checkToken(fields);
      if (!file) return reply.send({ code: 500, success: false, result: null, message: '请选择要上传的文件' });
      // The client reads the stored file's address from `message`.
      return reply.send({ ...ok({ url: publicUrl(req, file.path), kind: file.kind, size: file.bytes }), message: publicUrl(req, file.path) });
    });
    app.get('/api/sys/common/upload', async (_req, reply) => wrongMethod(reply, 'POST'));
  },
};
