// npm run wire:checkers: writes the app's checks of the wire records again after a schema changed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkerSource, CHECKS_FILE } from './wireCheckers';

const source = checkerSource();
writeFileSync(join(__dirname, '..', CHECKS_FILE), source);
console.log(`${CHECKS_FILE}: ${Buffer.byteLength(source)} bytes`);
