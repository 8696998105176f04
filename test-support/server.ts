import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ftl': 'text/plain; charset=utf-8',
};

export interface Mount {
  /** URL prefix, e.g. "/pdfjs/"; "/" for the app. */
  prefix: string;
  dir: string;
  /** Paths without an extension answer with this file (the app's client-side routes). */
  fallback?: string;
}

async function fileFor(mount: Mount, rest: string): Promise<string | null> {
  const path = normalize(join(mount.dir, decodeURIComponent(rest)));
  if (path !== mount.dir && !path.startsWith(mount.dir + sep)) return null;
  try {
    if ((await stat(path)).isFile()) return path;
  } catch {
    // not there
  }
  if (mount.fallback && !extname(rest)) return join(mount.dir, mount.fallback);
  return null;
}

/**
 * A plain static server: a build and the bench's reference pages on one origin, for the bench,
 * the offline-worker test and the accessibility report.
 */
export async function serve(mounts: Mount[], port: number): Promise<{ server: Server; origin: string }> {
  // Longest prefix first, so "/" is the last resort.
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer(async (request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const mount = ordered.find((m) => pathname.startsWith(m.prefix));
    const file = mount ? await fileFor(mount, pathname.slice(mount.prefix.length) || 'index.html') : null;
    // A file found may be gone by now (a test's build removed while its page still asks).
    const body = file ? await readFile(file).catch(() => null) : null;
    if (!file || !body) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    response
      .writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      })
      .end(body);
  });
  const listen = (p: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(p, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as { port: number }).port);
      });
    });
  let actual: number;
  try {
    actual = await listen(port);
  } catch {
    // Taken: any free port will do.
    actual = await listen(0);
  }
  return { server, origin: `http://127.0.0.1:${actual}` };
}
