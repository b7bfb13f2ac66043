import { readFileSync } from 'node:fs';
import path from 'node:path';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/** Without a built app there is no shell to allow anything for. */
const FALLBACK_POLICY = "default-src 'none'";

const ENTITIES: Readonly<Record<string, string>> = { '&quot;': '"', '&#39;': "'", '&apos;': "'", '&amp;': '&' };

/** An attribute of a tag's text, in either quotes, entities decoded. */
function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  const value = match?.[1] ?? match?.[2];
  return value?.replace(/&(?:quot|#39|apos|amp);/g, (entity) => ENTITIES[entity] ?? entity);
}

/** The policy the app's start page declares in its `<meta http-equiv="Content-Security-Policy">`. */
export function appShellPolicy(appDir: string): string {
  let index: string;
  try {
    index = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return FALLBACK_POLICY;
  }
  for (const [tag] of index.matchAll(/<meta\b[^>]*>/gi)) {
    if (attribute(tag, 'http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    const content = attribute(tag, 'content')?.trim();
    if (content) return content;
  }
  return FALLBACK_POLICY;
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

/** Headers Fastify and Node set on their own, which are no part of the security set. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * The headers @fastify/helmet sends with these options. They are the same on every answer, but
 * the plugin builds its middlewares and parses the policy again for each request, which halves
 * the rate of a busy read; so the set is taken from it once, on a probe instance, at start.
 */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  probe.get('/', () => '');
  const response = await probe.inject('/');
  await probe.close();
  return Object.fromEntries(
    Object.entries(response.headers)
      .filter(([name]) => !OWN_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

/**
 * Headers every answer carries. The shell's policy is the page's own, served as a header too,
 * since only a header can say who may frame the page; the H5 pages set their own policy.
 */
export const installSecurityHeaders = fastifyPlugin(
  async (app: FastifyInstance, { appDir }: { appDir: string }) => {
    const headers = await helmetHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { ...policyDirectives(appShellPolicy(appDir)), 'frame-ancestors': ["'none'"] },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
    });
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'security-headers' },
);
