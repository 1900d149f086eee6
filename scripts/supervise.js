// Keeps `npm start` honest: the web app is useless without the backend, so when a watched child
// stops on its own, everything stops with it and says why.
const { Buffer } = require('node:buffer');
const { closeSync, fstatSync, mkdirSync, openSync, readSync } = require('node:fs');
const { dirname, isAbsolute, relative } = require('node:path');

/** A path as the user typed it from here: relative inside the current folder, else absolute. */
function shownPath(path) {
  const near = relative(process.cwd(), path);
  return near && !near.startsWith('..') && !isAbsolute(near) ? near : path;
}

/** An output for a child's stdout and stderr: the file, emptied (one log per start). */
function logTo(file) {
  mkdirSync(dirname(file), { recursive: true });
  return openSync(file, 'w', 0o600);
}

/** The last `count` lines of a file; reads only its end, since a long run's log can be large. */
function lastLines(file, count, maxBytes = 64 * 1024) {
  let fd;
  try {
    fd = openSync(file, 'r');
  } catch {
    return [];
  }
  try {
    const size = fstatSync(fd).size;
    const length = Math.min(size, maxBytes);
    const buffer = Buffer.alloc(length);
    readSync(fd, buffer, 0, length, size - length);
    const lines = buffer.toString('utf8').split('\n');
    // a cut first line is a fragment, unless the whole file fitted
    if (length < size) lines.shift();
    while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
    return lines.slice(-count);
  } finally {
    closeSync(fd);
  }
}

const howItStopped = (code, signal) => (signal ? `was killed by ${signal}` : `exited with code ${code}`);

/** A failure with where to look: one line naming the log, then the log's last lines, indented. */
function failureReport(headline, logFile, tailLines = 20) {
  const tail = lastLines(logFile, tailLines);
  const where = `log: ${shownPath(logFile)}`;
  if (tail.length === 0) return `${headline} (${where}, empty)\n`;
  return `${headline} (${where}); its last lines:\n${tail.map((line) => `  ${line}`).join('\n')}\n`;
}

/**
 * Children that stop together. `watch` marks one the rest depend on: when it stops while nobody
 * asked, the report goes to stderr and the process exits with 1.
 */
function createSupervisor() {
  const children = new Set();
  let stopping = false;

  function stop(code) {
    stopping = true;
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
    process.exit(code);
  }

  function track(child) {
    children.add(child);
    child.once('exit', () => children.delete(child));
    return child;
  }

  function watch(child, { name, logFile }) {
    track(child);
    child.once('exit', (code, signal) => {
      if (stopping) return;
      // Ctrl-C reaches the whole job: the child may take it before this process does, and then
      // it went the way the user asked, not on its own
      if (signal === 'SIGINT') {
        stop(0);
        return;
      }
      process.stderr.write(
        failureReport(`\nThe ${name} ${howItStopped(code, signal)}, so npm start stops too`, logFile),
      );
      stop(1);
    });
    return child;
  }

  return { track, watch, stop };
}

module.exports = { createSupervisor, failureReport, lastLines, logTo, shownPath };
