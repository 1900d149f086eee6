import type { Server } from 'node:http';

export function serveStatic(
  dir: string,
  /** `origins`: what the app may talk to; by default what its export wrote beside the pages. */
  options?: { port?: number; host?: string; origins?: import('./content-policy').PolicyOrigins },
): Promise<{ server: Server; url: string }>;
