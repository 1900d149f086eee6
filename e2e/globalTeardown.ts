/*
 * Ends the e2e run: stops the backend, closes the chain and web server, then deletes the run's
 * temporary folder.
 */
import { rmSync } from 'node:fs';

import { stopBackend } from './stack';

export default async function globalTeardown(): Promise<void> {
  const held = globalThis.orvelE2eStack;
  if (!held) return;
  await stopBackend(held.state);
  await held.chain?.close();
  await new Promise((done) => (held.server ? held.server.close(done) : done(undefined)));
  rmSync(held.state.root, { recursive: true, force: true });
}
