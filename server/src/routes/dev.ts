/*
 * Serves one demo page listing the mails that were written as JSON files to the outbox directory.
 * A request first has to pass the loopback test on its peer address, its socket and its Host
 * header; otherwise it gets the same 404 as an unknown address. The handler then reads the
 * directory afresh, turns each file into an article with its fields escaped, and sends the HTML
 * uncached.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { outboxDir } from '../services/mail.js';
import { HttpError } from '../lib/http-errors.js';

/**
 * All five characters are replaced in a single pass, so the ampersands it inserts are not escaped
 * again: "<&" becomes "&lt;&amp;".
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

/** The page's own idea of where it is: another name that merely resolves here (DNS rebinding) is not enough. */
function loopbackHost(host: string | undefined): boolean {
  // Dropping the port turns "localhost:3000" into "localhost" and "[::1]:80" into "[::1]". A
  // missing header becomes an empty name, which matches nothing.
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Demo tools answer only a browser on this machine, reaching the server on a loopback address and name. */
export function fromThisMachine(request: FastifyRequest): boolean {
  const local = request.socket.localAddress;
  // An undefined local address is let through, which leaves the decision to the other two checks.
  return (
    isLoopback(request.ip) && (local === undefined || isLoopback(local)) && loopbackHost(request.headers.host)
  );
}

/** Demo only: the outbox's messages, for a person trying the app on this machine. */
const devRoutes: FastifyPluginAsync = async (app) => {
  const dir = outboxDir(app.services.settings.dataDir);
  app.get('/dev/outbox', { config: { auth: 'public' } }, async (request, reply) => {
    if (!fromThisMachine(request)) throw new HttpError(404, 'Indirizzo sconosciuto');
    let files: string[] = [];
    try {
      files = readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .reverse();
    } catch {
      // A directory that cannot be read, for instance because it does not exist yet, gives the
      // empty page instead of an error.
      files = [];
    }
    const mails = files.slice(0, 200).map((f) => {
      try {
        return JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as {
          to: string;
          subject: string;
          text: string;
          date: string;
        };
      } catch {
        // One unreadable or malformed file becomes null and is left out of the articles, so it
        // cannot fail the page.
        return null;
      }
    });
    const items = mails
      .filter((m) => m !== null)
      .map(
        (m) =>
          `<article><h2>${escape(m.subject)}</h2><p><b>A:</b> ${escape(m.to)} · ${escape(m.date)}</p><pre>${escape(m.text)}</pre></article>`,
      )
      .join('\n');
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8');
    return `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Posta in uscita (demo)</title>
<style>body{font-family:sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}article{border-bottom:1px solid #ccc;padding:.5rem 0}pre{white-space:pre-wrap;background:#f4f4f4;padding:.5rem}</style></head>
<body><h1>Posta in uscita (demo)</h1><p>${mails.length} messaggi, i più recenti per primi.</p>${items || '<p>Nessun messaggio.</p>'}</body></html>`;
  });
};

export default devRoutes;
