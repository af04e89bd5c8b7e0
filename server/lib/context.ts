import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** What a newer release announces to the version check. */
export interface LatestVersion {
  versionCode: number;
  content: string;
  currentIsDefect: 0 | 1;
}

export interface ServerSettings {
  /** Fixed SMS code for development; a random one is made when absent. */
  smsCode?: string;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Where uploaded files are stored; served under /files/uploads/. */
  uploadDir: string;
  /** Seeded media (clips, covers, pictures); served under /files/media/. */
  mediaDir: string;
  /** Built client app, served at / when present. */
  distDir: string;
  uploadLimitBytes: number;
  latestVersion: LatestVersion;
  tokenTtlMs: number;
  /** Delivery of SMS codes; in development they go to the server log. */
  onSms?: SmsListener;
}

export type SmsListener = (mobile: string, code: string, purpose: string) => void;

/** Handed to every module: the database, the settings and the clock. */
export interface AppContext {
  db: Database.Database;
  settings: ServerSettings;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now(): number;
  log: FastifyBaseLogger;
}

/**
 * One area of the server. Schemas are applied and seeds run in the order of
 * server/modules/index.ts, so an area may refer to the tables of those before it.
 */
export interface ServerModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements of the area. */
  schema: string;
  seed?(db: Database.Database, ctx: AppContext): void;
  routes(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
