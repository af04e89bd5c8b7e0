/*
 * Bundles the member area into one module: its tables, its seed accounts and its routes. Sessions,
 * failed log-ins and feedback each have their own table beside members, and the handlers share
 * these through the database.
 */
import { SMS_SCHEMA } from '../../lib/sms.ts';
import { createMember, SEED_MEMBERS } from './shared.ts';
import type { ServerModule } from '../../lib/context.ts';
import { sms } from './sms.ts';
import { register } from './register.ts';
import { mLogin } from './mLogin.ts';
import { phoneLogin } from './phoneLogin.ts';
import { forgetPassword } from './forgetPassword.ts';
import { updateMobile } from './updateMobile.ts';
import { changePassword } from './changePassword.ts';
import { logout } from './logout.ts';
import { queryDetails } from './queryDetails.ts';
import { edit } from './edit.ts';
import { addFeedback } from './addFeedback.ts';

export { createMember, pruneAccounts } from './shared.ts';

/**
 * IF NOT EXISTS leaves an existing table untouched, so editing a column here does not change a
 * database that already has it. Deleting a member takes the tokens along by cascade, but feedback
 * has no cascade, so with foreign keys enforced its rows block the delete.
 */
export const membersModule: ServerModule = {
  name: 'members',
  schema: `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_tokens_member ON member_tokens (member_id);
CREATE INDEX IF NOT EXISTS member_tokens_expiry ON member_tokens (expires_at);
CREATE TABLE IF NOT EXISTS login_failures (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures (mobile, address, at);
CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures (at);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
${SMS_SCHEMA}`,

  seed(_db, ctx) {
    for (const m of SEED_MEMBERS) {
      // The avatar must follow the spread, because it replaces the seed's number with a path: 1
      // becomes /files/media/avatars/avatar01.jpg. The plain password is hashed synchronously
      // inside createMember, once per seed.
      createMember(ctx, {
        ...m,
        password: ctx.settings.demoPassword,
        avatar: `/files/media/avatars/avatar${String(m.avatar).padStart(2, '0')}.jpg`,
      });
    }
  },

  routes(app, ctx) {
    // Each entry registers one route and gets the same two arguments; queryDetails takes only the
    // app and ignores the context. A new call has to be added to this list to be served.
    for (const add of [
      sms,
      register,
      mLogin,
      phoneLogin,
      forgetPassword,
      updateMobile,
      changePassword,
      logout,
      queryDetails,
      edit,
      addFeedback,
    ])
      add(app, ctx);
  },
};
