import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { shared } from '../shared.js';

export interface WebOptions extends Record<string, unknown> {
  webDir: string;
  /** Origins besides this server's that pages may load pictures from and send to (the upload bucket). */
  extraOrigins?: string[];
  /** Origins of the hosted sign-in service that the app's SDK calls (the auth emulator's). */
  signInOrigins?: string[];
}

/**
 * The policy the app's web export runs under: its own scripts and service worker only, the style reset and the styles
 * react-native-web writes, pictures and uploads from this server and the bucket, the terms page in
 * a frame of its own, calls to the hosted sign-in's origins when they are given, and no framing of
 * the app by anyone. `inlineScripts` are the hashes ("sha256-<base64>") of the page's own inline scripts.
 */
export function appContentSecurityPolicy(
  extraOrigins: readonly string[] = [],
  framedBy: "'none'" | "'self'" = "'none'",
  signInOrigins: readonly string[] = [],
  inlineScripts: readonly string[] = [],
): string {
  const inline = inlineScripts.map((hash) => ` '${hash}'`).join('');
  const extra = extraOrigins.length > 0 ? ` ${extraOrigins.join(' ')}` : '';
  const signIn = signInOrigins.length > 0 ? ` ${signInOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${inline}`,
    // The web build's service worker (/sw.js), which keeps the app's files for offline use.
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    // Picked and cropped pictures are read back from blob: and data: addresses before their upload.
    `connect-src 'self' blob: data:${extra}${signIn}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedBy}`,
  ].join('; ');
}

// The export names its scripts, fonts and pictures by a hash of their content ("index-<32 hex>.js",
// "MaterialIcons.<32 hex>.ttf"): a changed file gets a new name, so such a file never changes.
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[^/]+$/;

/** Hashed files are kept for a year; the page and the other files are checked again on every use. */
function cacheControlOf(filePath: string): string {
  return CONTENT_HASHED.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The export's scripts of the vendor's page, which a shared vendor link ("/?v=<short id>") opens
 * first: the file of modules that further screens share, which the page does not load itself
 * ("__common-<hash>.js", when the export has one), and the vendor page's own
 * ("vendor_detail-<hash>.js"); none when the export has no vendor page.
 */
function vendorPageScripts(webDir: string): string[] {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return [];
  const files = readdirSync(scripts);
  const named = (pattern: RegExp) => files.find((file) => pattern.test(file));
  const vendor = named(/^vendor_detail-[0-9a-f]{32}\.js$/);
  if (vendor === undefined) return [];
  return [named(/^__common-[0-9a-f]{32}\.js$/), vendor].filter((file) => file !== undefined).map((file) => `/_expo/static/js/web/${file}`);
}

/** The CSP hashes of the inline scripts of an HTML page (those with no src). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}`,
  );
}

/**
 * Serves the app's web export at "/". GET requests outside /api/ whose last segment has no file
 * extension get index.html, so the app's own addresses ("/vendor/<short id>", "/inbox", ...) load
 * on a reload or when shared; everything else unknown is a JSON 404.
 */
export const webPlugin = shared<WebOptions>(async (app, options) => {
  const pagePath = path.join(options.webDir, 'index.html');
  const hasWeb = existsSync(pagePath);
  // The page starts the first list request itself, in a script of its own.
  const pageScripts = hasWeb ? inlineScriptHashes(readFileSync(pagePath, 'utf8')) : [];
  const policy = appContentSecurityPolicy(options.extraOrigins, "'none'", options.signInOrigins, pageScripts);
  // The terms and support pages are shown inside the app's own frame.
  const framedPagePolicy = appContentSecurityPolicy(options.extraOrigins, "'self'", options.signInOrigins);
  // Routes that send their own policy (uploaded files, the operators' console) keep it.
  // Without a promise: it runs for every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    // Sign-in links carry their one-time code in the address: never hand it on as a referrer.
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      const framed = /\.html$/.test(request.url.split('?')[0]) && !request.url.startsWith('/index.html');
      reply.header('content-security-policy', framed ? framedPagePolicy : policy);
      reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY');
    }
    done(null, payload);
  });
  const vendorScripts = hasWeb ? vendorPageScripts(options.webDir) : [];
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: options.webDir,
      wildcard: false,
      index: false,
      // The build leaves a brotli and a gzip copy beside each text file; they go out by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlOf(filePath));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      pathname !== '/api' &&
      !pathname.startsWith('/api/') &&
      !lastSegment.includes('.');
    if (hasWeb && isAppRoute) {
      // A vendor's share link or a vendor's address ("/vendor/<short id>..."): the browser fetches
      // the vendor page's scripts beside the app's own, instead of after the app has started and asked for them.
      const namesVendor = new URLSearchParams(request.url.split('?')[1] ?? '').has('v') || pathname.startsWith('/vendor/');
      if (vendorScripts.length > 0 && namesVendor) {
        reply.header('link', vendorScripts.map((script) => `<${script}>; rel=preload; as=script`).join(', '));
      }
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: `Route ${request.method}:${pathname} not found` });
  });
});
