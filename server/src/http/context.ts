// What a handler gets: its typed input, the database, the signed-in staff
// member and a few request facilities.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/query.js';
import type { Settings } from '../settings.js';
import type { Reply } from './envelope.js';
import type { Staff } from './session.js';

export interface Ctx<I> {
  input: I;
  /** The body (or query) as sent, for fields a schema does not name. */
  raw: Record<string, unknown>;
  db: Db;
  settings: Settings;
  /** The signed-in staff member; reading it on a public endpoint without a session throws. */
  staff: Staff;
  /** The signed-in staff member, or null (public endpoints). */
  staffOrNull: Staff | null;
  /** Hash of the current session id, or null. */
  sessionHash: string | null;
  /** The home this request works on (company_id, or another field such as comid). */
  home(field?: string): number;
  /** Epoch ms of this request (one clock for the whole request). */
  now: number;
  /** "YYYY-MM-DD HH:MM:SS" of now in the homes' time zone. */
  nowText(): string;
  /** "YYYY-MM-DD" of today in the homes' time zone. */
  today(): string;
  ip: string;
  /** Names an elder the audit entry of this request is about (one the handler made, say). */
  auditElder(id: number): void;
  setCookie(text: string): void;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Handler<I> = (ctx: Ctx<I>) => Reply | Promise<Reply>;
