// Builds the web app with a Metro cache of its own: Metro's transform cache does not key on
// EXPO_PUBLIC_* values, so a reused cache can ship an earlier build's settings. A private cache
// folder also keeps concurrent builds on one machine from clearing each other's cache.
const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join, resolve } = require('node:path');

const { ORIGINS_FILE, originsFor } = require('./content-policy');

const projectRoot = dirname(require.resolve('../package.json'));

/**
 * Exports the web app into outDir; resolves when the export succeeded. `root` builds another
 * project the same way (the benchmarks' bare app); `onSpawn` gets the child, for a caller that
 * must be able to stop it.
 */
function exportWeb({
  outDir = 'dist',
  env = process.env,
  stdio = 'inherit',
  root = projectRoot,
  onSpawn,
} = {}) {
  const cacheRoot = mkdtempSync(join(tmpdir(), 'orvel-metro-'));
  // expo's CLI run by node itself, not through npx: npx does not pass a SIGTERM on, and the
  // exporter it started would outlive a stopped `npm start`
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const args = [cli, 'export', '-p', 'web', '--clear', '--output-dir', resolve(outDir)];
  return new Promise((done, fail) => {
    // Metro keeps its cache under os.tmpdir(), which follows TMPDIR
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio,
      env: { ...env, CI: '1', TMPDIR: cacheRoot },
    });
    onSpawn?.(child);
    const removeCache = () => {
      try {
        rmSync(cacheRoot, { recursive: true, force: true });
      } catch {
        // a stopped exporter may still be writing; what is left is under the system's tmp
      }
    };
    // also when the caller exits first, as `npm start` does when its backend stops
    process.once('exit', removeCache);
    const cleanUp = () => {
      process.off('exit', removeCache);
      removeCache();
    };
    child.once('error', (error) => {
      cleanUp();
      fail(error);
    });
    child.once('exit', (code, signal) => {
      cleanUp();
      if (code !== 0) return fail(new Error(`expo export stopped with ${signal ?? `code ${code}`}`));
      try {
        // the web server's content policy names what this build talks to
        writeFileSync(join(resolve(outDir), ORIGINS_FILE), JSON.stringify(originsFor(env)));
        done();
      } catch (error) {
        fail(error);
      }
    });
  });
}

module.exports = { exportWeb };

if (require.main === module) {
  exportWeb({ outDir: process.argv[2] ?? 'dist' }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
