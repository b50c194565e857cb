import type { LightMyRequestResponse } from 'fastify';
import { buildBackend, type Backend } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/data/users';
import type { ResultRecord } from '../../server/result';

export const HOST_ORIGIN = 'http://127.0.0.1:8080';

/** A back-end on a fresh in-memory database, reached through inject (no sockets). */
export function testBackend(): Promise<Backend> {
  return buildBackend({ database: ':memory:', origin: 'http://127.0.0.1:8081', hostOrigin: HOST_ORIGIN, admin: true });
}

/** A GET of `path` under the base address with `query` form-encoded, as the client sends it. */
export async function get(backend: Backend, path: string, query: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  const search = new URLSearchParams(query).toString();
  return backend.app.inject({ method: 'GET', url: `/oa${path}${search ? `?${search}` : ''}`, remoteAddress: '127.0.0.1' });
}

/** Whether an answer's body is a PNG file: it starts with the PNG signature. */
export function isPng(response: LightMyRequestResponse): boolean {
  return response.rawPayload.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

export async function record(backend: Backend, path: string, query: Record<string, string> = {}): Promise<ResultRecord> {
  const response = await get(backend, path, query);
  return response.json<ResultRecord>();
}

export interface Session {
  LoginType: 'Mobile';
  Token: string;
  UserBadge: string;
}

/** Signs in a demo account and returns its session identity. */
export async function signIn(backend: Backend, userName: string, accounttype: 'AD' | 'Badge' = 'AD'): Promise<Session> {
  const answer = await record(backend, '/Mobile/Index/LoginMobileMethor', {
    UserName: userName,
    UserPwd: DEMO_PASSWORD,
    Accounttype: accounttype,
    Mobileinfo: '{}',
    Logintype: 'Input',
    UserLanguage: '',
  });
  if (answer.State !== 'true') throw new Error(`sign-in of ${userName} failed: ${answer.Message}`);
  const data = answer.Data as { Token: string; UserBadge: string };
  return { LoginType: 'Mobile', Token: data.Token, UserBadge: data.UserBadge };
}
