/**
 * Types the loopback server; `url` carries the port actually bound, even when 0 was asked.
 */
export interface Served {
  url: string;
  close(): Promise<void>;
}
export function refusedEmbedding(headers: Record<string, string | string[] | undefined>): boolean;
export function serveBuild(port: number, dist?: string, mounts?: Record<string, string>): Promise<Served>;
