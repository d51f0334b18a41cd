import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The CSP hashes of the inline scripts of a page ('sha256-…'), so they run without 'unsafe-inline'. */
export function inlineScriptHashes(html: string): string[] {
  const elements = html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi);
  return [...elements]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * Security headers on every answer: a content security policy that lets the page load only from
 * its own origin and talk to the analytics collector, no framing, no sniffing, no referrer, and
 * HSTS when this backend serves TLS itself.
 */
export async function securityHeaders(
  app: FastifyInstance,
  options: { webDir?: string; analyticsOrigins: string[]; tls: boolean },
): Promise<void> {
  let html = '';
  if (options.webDir) {
    try {
      html = readFileSync(join(options.webDir, 'index.html'), 'utf8');
    } catch {
      // no page: nothing inline to allow
    }
  }
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(html)],
        scriptSrcAttr: ["'none'"],
        // react-native-web writes its style sheet into the page as it renders, so styles need
        // 'unsafe-inline' (which a hash beside it would switch off); scripts stay strict.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // blob: for reading back the PDF the page downloaded into one.
        connectSrc: ["'self'", 'blob:', ...options.analyticsOrigins],
        // The PDF preview is shown from a blob: URL the page made.
        frameSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: options.tls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    crossOriginEmbedderPolicy: false,
  });
}
