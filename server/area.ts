import type { FastifyInstance } from 'fastify';
import type { DataModule } from './db';
import type { Context } from './http';

/** One part of the back-end: its tables and its routes. */
export interface Area {
  name: string;
  data?: DataModule[];
  routes(app: FastifyInstance, ctx: Context): void;
}
