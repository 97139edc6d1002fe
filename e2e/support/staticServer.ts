/**
 * A small static file server for the web export (single-page app: unknown paths get index.html).
 * Run as a child process: `node --import tsx e2e/support/staticServer.ts <dir> <port>`.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function serveStatic(dir: string, port: number, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let pathname: string;
    try {
      // The base only makes a relative request URL parseable; its host is dropped. A malformed
      // escape such as %zz makes decodeURIComponent throw, which leads to the 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('Bad path');
      return;
    }
    const candidate = normalize(join(root, pathname));
    // Decoding can turn %2e%2e%2f into ../, so the test runs on the normalized path. The separator
    // matters: with root /srv/web, /srv/web-old/a.js would pass a bare prefix test.
    const inside = candidate === root || candidate.startsWith(root + sep);
    // existsSync goes first because statSync throws on a missing path; a directory, the root
    // included, fails isFile and gets index.html.
    let file =
      inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(root, 'index.html');
    if (!existsSync(file)) file = join(root, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  // Resolves only once the port is listening, so a caller can send requests straight away.
  return new Promise<typeof server>((ok) => server.listen(port, host, () => ok(server)));
}

if (require.main === module) {
  const [dir, port] = process.argv.slice(2);
  serveStatic(dir, Number(port)).then(() => console.log(`[web] serving ${dir} on http://127.0.0.1:${port}`));
}
