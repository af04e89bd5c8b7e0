import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { RateLimits } from './limits.ts';
import type { TransferLimits } from './transfer.ts';
import type { UploadQuota } from './upload.ts';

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
  /** Live log-in tokens kept per member; a new log-in beyond them ends the oldest. */
  maxTokensPerMember: number;
  rateLimits: RateLimits;
  /** Public address media and page links are built from (origin); absent: the listening address. */
  publicUrl?: string;
  /** Addresses the built client app talks to besides this server, for the content policy. */
  clientOrigins: string[];
  /** Milliseconds a request waits for another writer's lock before it is answered as busy. */
  dbBusyMs: number;
  /** Origins besides our own that may call from a browser (a native wrapper's). */
  corsOrigins: string[];
  /** Signing of the addresses of private media: the key (a setting or made at start) and how long an address lives. */
  media: { key: Buffer; urlTtlMs: number };
  transfer: TransferLimits;
  uploadQuota: UploadQuota;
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
  /** Origin of the public address, e.g. http://localhost:8080. */
  publicOrigin(): string;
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
