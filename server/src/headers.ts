import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The CSP hashes of the inline scripts of a page ('sha256-…'), so they run without 'unsafe-inline'. */
export function inlineScriptHashes(html: string): string[] {
  const elements = html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi);
  return [...elements]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * The headers helmet sets for these options. They are the same on every answer, so they are
 * worked out once: made per request (as helmet's Fastify plugin does, building its middleware
 * anew each time) they cost a tenth of the time of a list request.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

export interface SecurityOptions {
  webDir?: string;
  analyticsOrigins: string[];
  tls: boolean;
}

/**
 * Security headers on every answer: a content security policy that lets the page load only from
 * its own origin and talk to the analytics collector, no framing, no sniffing, no referrer, and
 * HSTS when this backend serves TLS itself.
 */
export function securityPolicy(options: SecurityOptions): HelmetOptions {
  let html = '';
  if (options.webDir) {
    try {
      html = readFileSync(join(options.webDir, 'index.html'), 'utf8');
    } catch {
      // no page: nothing inline to allow
    }
  }
  return {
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
  };
}

export function securityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const headers = helmetHeaders(securityPolicy(options));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
