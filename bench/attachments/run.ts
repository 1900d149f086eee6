// Sending a 5 MB file sealed (seal, upload, download, digest check, open) against the same bytes
// uploaded and downloaded in the clear over the same backend, in one run; and the sender's peak
// memory against the file's size. `npx tsx bench/attachments/run.ts`; BENCH_MB, BENCH_ROUNDS.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { call, signIn } from '../backendCalls';

/**
 * Unset, empty, zero or non-numeric input falls back to the default, so BENCH_MB=0 still sends 5
 * MB.
 */
const MB = Number(process.env.BENCH_MB) || 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const GOAL_RATIO = 1.3;
const GOAL_MEMORY = 3;

// the backend in a process of its own, so the memory measured is the sender's alone
async function startBackend(dir: string): Promise<{ base: string; stop: () => void }> {
  // Port 0 lets the system pick a free port, so the address must be read from the child's output.
  // Being detached makes the child lead its own process group, which stop() relies on.
  const child = spawn('npx', ['tsx', join(__dirname, '..', '..', 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      ORVEL_DATA_DIR: dir,
      ORVEL_DEMO_PEER: '0',
      ORVEL_LOG_LEVEL: 'warn',
      ORVEL_WRITES_PER_MINUTE: '100000',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const base = await new Promise<string>((done, fail) => {
    // Output comes in chunks that may split the line, so it is gathered and the whole text
    // searched again on each chunk.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (found) done(found[1]!);
    });
    // An exit before the address appears fails the start. After that the promise is settled, so
    // the exit caused by stop() changes nothing.
    child.on('exit', (code) => fail(new Error(`backend exited with ${code}`)));
  });
  // The minus sign signals the whole process group; signalling npx alone could leave the server it
  // started running.
  return { base, stop: () => process.kill(-child.pid!, 'SIGTERM') };
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
/**
 * The bytes of typed arrays live outside the JavaScript heap, so heapUsed alone would miss the
 * file and its sealed copies.
 */
const used = () => {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-blobs-'));
  const backend = await startBackend(dir);
  try {
    // Set before the client is imported, because its settings are read as its modules load; that
    // is why these imports are dynamic.
    process.env.EXPO_PUBLIC_API_BASE = backend.base;
    const client = await import('../../lib/api');
    const { bytesSource, uploadSealed } = await import('../../lib/attachments/upload');
    const { fetchAttachment } = await import('../../lib/attachments/download');
    const [a, b] = [await signIn(backend.base), await signIn(backend.base)];
    const chat = (await call(backend.base, 'POST', `/v1/users/${b.id}/follow`, {}, a.token)).conversation_id;

    global.gc?.();
    // Taken before the file exists, so the peak includes the file itself: for 5 MB, a goal under
    // 3x means a peak below 15 MB.
    const before = used();
    const file = new Uint8Array(randomBytes(MB * 1024 * 1024));

    const plain = async () => {
      await client.setAccessToken(a.token);
      const ticket = await client.startUpload(chat, file.length);
      // subarray clamps its end, so the last part may be shorter: with 2 MB parts, 5 MB goes up as
      // 2, 2 and 1.
      for (let at = 0, index = 0; at < file.length; at += ticket.partBytes, index += 1)
        await client.putUploadPart(chat, ticket.uploadId, index, file.subarray(at, at + ticket.partBytes));
      const digest = createHash('sha256').update(file).digest('hex');
      await client.completeUpload(chat, ticket.uploadId, digest);
      await client.setAccessToken(b.token);
      const back = await client.downloadBlob(chat, digest);
      if (back.length !== file.length) throw new Error('plain download differs');
    };
    let peak = 0;
    const sealed = async () => {
      await client.setAccessToken(a.token);
      // Timers run only when the event loop is free, so long synchronous work goes unsampled; the
      // extra reading after the upload catches what is still held then.
      const sampler = setInterval(() => (peak = Math.max(peak, used() - before)), 2);
      const ref = await uploadSealed(chat, bytesSource(file, 'application/octet-stream'));
      clearInterval(sampler);
      peak = Math.max(peak, used() - before);
      await client.setAccessToken(b.token);
      const opened = await fetchAttachment(chat, ref);
      if (opened.length !== file.length) throw new Error('sealed download differs');
    };
    const timed = async (run: () => Promise<void>) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };
    // one of each first, so neither pays for the other's warm-up
    await plain();
    await sealed();
    // Drops the warm-up's peak, so the figure printed comes from the timed rounds alone.
    peak = 0;
    const plainTimes: number[] = [];
    const sealedTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      plainTimes.push(await timed(plain));
      sealedTimes.push(await timed(sealed));
    }
    const ratio = median(sealedTimes) / median(plainTimes);
    const memory = peak / file.length;
    console.log(
      `${MB} MB, ${ROUNDS} rounds, medians: plain ${median(plainTimes).toFixed(0)} ms, sealed ${median(sealedTimes).toFixed(0)} ms`,
    );
    console.log(
      `sealed / plain: ${ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}x) ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
    console.log(
      `sender peak memory: ${(peak / 1024 / 1024).toFixed(1)} MB, ${memory.toFixed(2)}x the file (goal < ${GOAL_MEMORY}x) ${memory < GOAL_MEMORY ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The backend is told to stop before its data directory is removed, and both happen even when
    // a round throws.
    backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
