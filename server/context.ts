import type { Limits } from './auth/attempts';
import type { Db } from './store/db';
import type { Settings } from './settings';

/** What every area module is given when it is registered. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** Test mode only: the last code issued per e-mail address (lower case). */
  lastCodes: Map<string, string>;
  log: (line: string) => void;
  /** The clock of codes, sessions and lockouts (tests move it on). */
  now: () => number;
  limits: Limits;
  /** Origin of absolute links: the public origin setting, else the listening address. */
  origin: () => string;
}

/** The signed-in caller of a bearer request. */
export interface BearerUser {
  userId: number;
  /** The caller's vet profile id, or null for an account without one. */
  vetId: number | null;
}

/** The signed-in caller of a web-session request. */
export interface WebUser {
  userId: number;
  vetId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    bearerUser?: BearerUser;
    webUser?: WebUser;
  }
}
