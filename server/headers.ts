import { readFileSync } from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { unscoped } from './plugin.ts';

/** Without a built app there is no shell to allow anything for. */
const FALLBACK_POLICY = "default-src 'none'";

/** The policy the app's start page declares in its `<meta http-equiv="Content-Security-Policy">`. */
export function appShellPolicy(appDir: string): string {
  let index: string;
  try {
    index = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return FALLBACK_POLICY;
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(index);
  return meta?.[1]?.trim() || FALLBACK_POLICY;
}

/** A policy text as directives, names to their sources, in the form helmet takes. */
export function policyDirectives(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives[name.toLowerCase()] = sources;
  }
  return directives;
}

/**
 * Headers every answer carries. The shell's policy is the page's own, served as a header too,
 * since only a header can say who may frame the page; the H5 pages set their own policy.
 */
export const installSecurityHeaders = unscoped(async (app: FastifyInstance, { appDir }: { appDir: string }) => {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...policyDirectives(appShellPolicy(appDir)), 'frame-ancestors': ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
});
