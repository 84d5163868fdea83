import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { Texts } from '../errors';
import { dropStaleCopies } from '../precompress';

const NO_BUILD_PAGE = `<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>راوک اپراتور</title></head>
<body style="font-family:Tahoma,sans-serif;padding:24px"><h1>راوک اپراتور</h1>
<p>نسخه وب ساخته نشده است. <code>npm start</code> آن را می‌سازد.</p>
<p><a href="/visitor">صفحه بازدیدکننده</a></p></body></html>`;

/** The file a compressed copy stands for. */
const servedFile = (filePath: string) => filePath.replace(/\.(br|gz)$/, '');

const isApiPath = (url: string) => /^\/(api|files)(\/|$|\?)/.test(url);

/** The export names scripts and assets by a hash of their content (index-<md5>.js, font.<md5>.ttf, icon.<md5>@2x.png). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
/** A file whose name changes with its content never changes under its name: browsers may keep it a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * What the web build needs and no more: its own scripts, inline styles (React Native Web writes style attributes),
 * pictures and video from this origin or the public one, blob: and data: URLs for files being picked, sent or
 * saved (the web file picker's URLs are read back with fetch); never framed.
 */
export function appPagePolicy(linkOrigin: string | null): string {
  const extra = linkOrigin ? ` ${linkOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The web build at / with index.html for every other page path; API paths keep JSON 404s. */
export async function webRoutes(app: FastifyInstance, webRoot: string | null, linkOrigin: string | null = null): Promise<void> {
  const policy = appPagePolicy(linkOrigin);
  // Every page of ours (the build, its index.html fallback, the no-build page) unless a route set its own.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', policy);
    }
    return payload;
  });
  const hasBuild = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (hasBuild) {
    dropStaleCopies(webRoot);
    await app.register(fastifyStatic, {
      root: path.resolve(webRoot),
      prefix: '/',
      index: ['index.html'],
      // The build's .br and .gz copies (npm run web:build writes them) for clients that accept them; a file
      // without copies is compressed as it is sent.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const served = servedFile(filePath);
        if (served.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
        else if (HASHED_NAME.test(path.basename(served))) reply.header('Cache-Control', IMMUTABLE);
      },
    });
  } else if (webRoot !== null) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (hasBuild && wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ message: Texts.routeNotFound });
  });
}
