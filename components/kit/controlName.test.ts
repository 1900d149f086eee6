/*
 * Checks which name each platform gets, passing the platform in instead of mocking it.
 */
import { controlName } from './controlName';

describe('controlName', () => {
  it.each([
    ['web', 'Like · 3'],
    ['ios', 'Like'],
    ['android', 'Like'],
  ])('on %s is %j', (os, name) => {
    expect(controlName('Like', 'Like · 3', os)).toBe(name);
  });
});
