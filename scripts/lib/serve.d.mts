export interface Served {
  url: string;
  close(): Promise<void>;
}
export function fileFor(base: string, urlPath: string): string | null;
export function serveBuild(port: number, dist?: string, mounts?: Record<string, string>): Promise<Served>;
