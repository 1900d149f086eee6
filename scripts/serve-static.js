// Serves the exported web app. A pre-rendered route is its own page (/tools is tools.html);
// unknown paths get the not-found page (or index.html of a single-page build), so deep links
// reach the router. Every answer carries the security headers of content-policy.js.
const { createReadStream } = require('node:fs');
const { readFile, stat } = require('node:fs/promises');
const { createServer } = require('node:http');
const { extname, join, normalize, resolve, sep } = require('node:path');

const { inlineScriptHashes, ORIGINS_FILE, securityHeaders } = require('./content-policy');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const target = resolve(root, '.' + normalize(decoded));
  // never step outside the folder being served
  if (target !== root && !target.startsWith(root + sep)) return null;
  // nor hand out what lies beside the pages (the build's origins file, anything hidden)
  if (
    target
      .slice(root.length)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return null;
  // the root itself has no "<name>.html" twin: that would be a file beside the folder
  const candidates = target === root ? [] : [target, `${target}.html`];
  for (const candidate of [...candidates, join(target, 'index.html')]) {
    if (await isFile(candidate)) return candidate;
  }
  return null;
}

async function isFile(path) {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

async function shellFor(root) {
  const notFound = join(root, '+not-found.html');
  return (await isFile(notFound)) ? notFound : join(root, 'index.html');
}

/** The origins the export wrote beside its pages; none (only its own) for a build without them. */
async function originsOf(root) {
  try {
    const { connect, images } = JSON.parse(await readFile(join(root, ORIGINS_FILE), 'utf8'));
    const texts = (value) => (Array.isArray(value) ? value.filter((item) => typeof item === 'string') : []);
    return { connect: texts(connect), images: texts(images) };
  } catch {
    return { connect: [], images: [] };
  }
}

function serveStatic(dir, { port = 0, host = '127.0.0.1', origins } = {}) {
  const root = resolve(dir);
  const known = origins ? Promise.resolve(origins) : originsOf(root);
  const server = createServer(async (req, res) => {
    const file = (await fileFor(root, req.url ?? '/')) ?? (await shellFor(root));
    const type = types[extname(file)] ?? 'application/octet-stream';
    if (extname(file) === '.html') {
      // a page's own inline scripts, and no others, may run
      const page = await readFile(file, 'utf8').catch(() => null);
      if (page === null) return res.writeHead(404, securityHeaders(await known)).end();
      const headers = securityHeaders({ ...(await known), scriptHashes: inlineScriptHashes(page) });
      return res.writeHead(200, { 'content-type': type, ...headers }).end(page);
    }
    res.writeHead(200, { 'content-type': type, ...securityHeaders(await known) });
    createReadStream(file)
      .on('error', () => res.end())
      .pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      done({ server, url: `http://${host}:${address.port}` });
    });
  });
}

module.exports = { serveStatic };

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8081);
  serveStatic(dir, { port, host: process.env.HOST ?? '127.0.0.1' }).then(({ url }) => {
    console.log(`Orvel web app: ${url}`);
  });
}
