import type { FastifyInstance } from 'fastify';
import type { Db, DataModule } from './db';

/** What every area's routes are given: the database and where the server and the host are. */
export interface Context {
  db: Db;
  /** The application path of the server base address, e.g. "/oa". */
  base: string;
  /** This server's own origin as the client reaches it, e.g. "http://127.0.0.1:8081". */
  origin: string;
  /** The phone host's origin: the only one allowed to call across origins. */
  hostOrigin: string;
}

/** One part of the back-end: its tables and its routes. */
export interface Area {
  name: string;
  data?: DataModule[];
  routes(app: FastifyInstance, ctx: Context): void;
}
