/*
 * Checks that imageAddress hands back picture data URLs and http(s) URLs unchanged and turns the
 * other values tried here into an empty string.
 */
import { imageAddress } from './receiveQr';

describe('imageAddress', () => {
  it.each([
    'data:image/png;base64,iVBORw0KGgo=',
    'data:image/svg+xml,%3Csvg%2F%3E',
    'https://api.orvel.test/qr/0xabc.png',
    'HTTP://127.0.0.1:8787/qr?a=1',
  ])('keeps the picture address %j', (value) => {
    expect(imageAddress(value)).toBe(value);
  });

  it.each([
    ['a number', 42],
    ['an object', { url: 'https://a.test/qr.png' }],
    ['nothing', undefined],
    ['null', null],
    ['empty text', ''],
    ['a script', 'javascript:alert(1)'],
    ['a page as data', 'data:text/html,<script>alert(1)</script>'],
    ['a data URL without a type', 'data:,hello'],
    ['a scheme without a host', 'https://'],
    ['a file', 'file:///etc/passwd'],
    ['leading blanks', ' https://a.test/qr.png'],
    ['a bare path', '/qr.png'],
  ])('reads %s as empty', (_, value) => {
    expect(imageAddress(value)).toBe('');
  });
});
