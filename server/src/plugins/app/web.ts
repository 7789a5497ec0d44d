import { existsSync, readdirSync } from 'node:fs';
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
 * the app by anyone.
 */
export function appContentSecurityPolicy(extraOrigins: readonly string[] = [], framedBy: "'none'" | "'self'" = "'none'", signInOrigins: readonly string[] = []): string {
  const extra = extraOrigins.length > 0 ? ` ${extraOrigins.join(' ')}` : '';
  const signIn = signInOrigins.length > 0 ? ` ${signInOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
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
 * The export's script of the vendor's page ("/_expo/static/js/web/vendor_detail-<hash>.js"), which
 * a shared vendor link ("/?v=<short id>") opens first; undefined when the export has none.
 */
function vendorPageScript(webDir: string): string | undefined {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return undefined;
  const name = readdirSync(scripts).find((file) => /^vendor_detail-[0-9a-f]{32}\.js$/.test(file));
  return name === undefined ? undefined : `/_expo/static/js/web/${name}`;
}

/**
 * Serves the app's web export at "/". GET requests outside /api/ whose last segment has no file
 * extension get index.html, so the app's own addresses ("/vendor/<short id>", "/inbox", ...) load
 * on a reload or when shared; everything else unknown is a JSON 404.
 */
export const webPlugin = shared<WebOptions>(async (app, options) => {
  const policy = appContentSecurityPolicy(options.extraOrigins, "'none'", options.signInOrigins);
  // The terms and support pages are shown inside the app's own frame.
  const framedPagePolicy = appContentSecurityPolicy(options.extraOrigins, "'self'", options.signInOrigins);
  // Routes that send their own policy (uploaded files, the operators' console) keep it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    // Sign-in links carry their one-time code in the address: never hand it on as a referrer.
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      const framed = /\.html$/.test(request.url.split('?')[0]) && !request.url.startsWith('/index.html');
      reply.header('content-security-policy', framed ? framedPagePolicy : policy);
      reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY');
    }
    return payload;
  });
  const hasWeb = existsSync(path.join(options.webDir, 'index.html'));
  const vendorScript = hasWeb ? vendorPageScript(options.webDir) : undefined;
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
      // the vendor page's script beside the app's own, instead of after the app has started and asked for it.
      const namesVendor = new URLSearchParams(request.url.split('?')[1] ?? '').has('v') || pathname.startsWith('/vendor/');
      if (vendorScript !== undefined && namesVendor) {
        reply.header('link', `<${vendorScript}>; rel=preload; as=script`);
      }
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: `Route ${request.method}:${pathname} not found` });
  });
});
