import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { signedFilePath } from '../files/links';
import type { Clock } from './time';

export interface GoogleSettings {
  /** The simulated Google sign-in: a local page where one picks a demo account. */
  enabled: boolean;
  /** Whether that page may also create a new company. */
  signup: boolean;
}

export interface LoginLimits {
  /** Sign-in attempts from one address per minute. */
  perMinute: number;
  /** Failed attempts for one e-mail from one address per 15 minutes. */
  failures: number;
}

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default) for a throwaway database. */
  dbPath?: string;
  /** Where uploads are kept; a fresh temporary folder when not given. */
  filesDir?: string;
  /** A web export to serve from the same origin, with index.html for every other path. */
  webDir?: string;
  /** Seed the demo companies into an empty database (default true). */
  seed?: boolean;
  /** Password of every demo account. */
  demoPassword?: string;
  google?: Partial<GoogleSettings>;
  /** scrypt cost (N) for new password hashes; tests lower it. */
  passwordCost?: number;
  loginLimits?: Partial<LoginLimits>;
  /** Signs the addresses of stored files; anyone who knows it can mint them. */
  fileSecret?: string;
  /** Version offered by /version; the app's own by default. */
  latestVersion?: string;
  now?: Clock;
  logger?: boolean;
  /** Tests only: offers a route that makes the server cut the connection instead of answering chosen requests. */
  testReplyDrops?: boolean;
}

export const DEFAULT_DEMO_PASSWORD = 'lavrelo-demo';
// Good for a development machine only; LAVRELO_FILE_SECRET replaces it anywhere else.
export const DEFAULT_FILE_SECRET = 'lavrelo-dev-file-secret';
export const UPDATE_CHANNEL_BASE = 'https://atualizacoes.lavrelo.com.br/android/lavrelo-app/';

export interface Settings {
  filesDir: string;
  demoPassword: string;
  google: GoogleSettings;
  passwordCost: number;
  loginLimits: LoginLimits;
  fileSecret: string;
  latestVersion: string;
}

export interface Ctx {
  db: Db;
  now: Clock;
  settings: Settings;
}

/** Absolute address of a stored file on the host the app called, good for a day or so. */
export function fileUrl(ctx: Ctx, req: FastifyRequest, name: string | null | undefined): string {
  if (!name) return '';
  return `${req.protocol}://${req.host}${signedFilePath(ctx.settings.fileSecret, name, ctx.now())}`;
}
