/*
 * Checks that package.json, .nvmrc and the README agree on one Node major, and that the Node
 * running the tests lies inside the declared range. The range is read while the suite is being
 * defined, and both tests take it apart with `numbers`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const read = (name: string) => readFileSync(join(root, name), 'utf8');
const numbers = (version: string): [number, number, number] => {
  const [major = 0, minor = 0, patch = 0] = version.replace(/^v/, '').split('.').map(Number);
  return [major, minor, patch];
};

// The one range we declare: a caret on the lowest Node 20 that React Native and Metro accept.
describe('declared Node versions', () => {
  const range = JSON.parse(read('package.json')).engines?.node as string | undefined;

  it('are a caret range in package.json engines that the running Node satisfies', () => {
    expect(range).toMatch(/^\^\d+\.\d+\.\d+$/);
    const [major, minor, patch] = numbers(range!.slice(1));
    const [runMajor, runMinor, runPatch] = numbers(process.version);
    expect(runMajor).toBe(major);
    // Minor and patch fold into one number so that the minor decides first: 20.19.4 becomes
    // 19000004, and 20.20.0 passes it with 20000000.
    expect(runMinor * 1e6 + runPatch).toBeGreaterThanOrEqual(minor * 1e6 + patch);
  });

  it('are the same major in .nvmrc, and the README says which', () => {
    const major = numbers(range!.slice(1))[0];
    expect(read('.nvmrc').trim()).toBe(String(major));
    expect(read('README.md')).toContain(`Needs Node ${major}`);
  });
});
