/**
 * Types the step that turns build settings and a page's inline scripts into security headers: the
 * origins and script hashes fill in one policy string, sent beside fixed headers.
 */
export type PolicyOrigins = { connect: string[]; images: string[] };

export const ORIGINS_FILE: string;
export const DEFAULT_API_BASE: string;
export const DEFAULT_BSC_RPC_URL: string;
export function originsFor(env: Record<string, string | undefined>): PolicyOrigins;
export function inlineScriptHashes(html: string): string[];
export function contentPolicy(policy?: Partial<PolicyOrigins> & { scriptHashes?: string[] }): string;
export function securityHeaders(
  policy?: Partial<PolicyOrigins> & { scriptHashes?: string[] },
): Record<string, string>;
