/*
 * Checks two functions directly, without starting a server: redactUrl blanks token values in a URL
 * before it is logged, and errorAnswer turns an error into the status and message a client gets.
 * Each runs through a table of inputs and exact results, with no shared state, so the order of
 * cases is free.
 */
import type { FastifyError } from 'fastify';
import { errorAnswer } from '../src/app';
import { HttpError, redactUrl } from '../src/http';

describe('redactUrl', () => {
  // Parameter names are matched without regard to case and after percent-decoding, so t%6Fken
  // counts as token, yet the logged URL keeps its original spelling. An invalid escape like %ZZ
  // must not stop the redaction. A name like tokenish, or token as a value, is left alone.
  it.each([
    ['/v1/ws?token=abc.def', '/v1/ws?token=[redacted]'],
    ['/v1/ws?x=1&token=a%2Bb&y=2', '/v1/ws?x=1&token=[redacted]&y=2'],
    ['/v1/ws?access_token=zzz', '/v1/ws?access_token=[redacted]'],
    ['/v1/ws?TOKEN=zzz#frag', '/v1/ws?TOKEN=[redacted]#frag'],
    ['/v1/chats?limit=20', '/v1/chats?limit=20'],
    ['/v1/tokens/list', '/v1/tokens/list'],
    ['/v1/ws?t%6Fken=abc', '/v1/ws?t%6Fken=[redacted]'],
    ['/v1/ws?a=1&%74%6F%6B%65%6E=abc&b=2', '/v1/ws?a=1&%74%6F%6B%65%6E=[redacted]&b=2'],
    ['/v1/ws?access%5Ftoken=zzz', '/v1/ws?access%5Ftoken=[redacted]'],
    ['/v1/ws?t%ZZken=zzz', '/v1/ws?t%ZZken=[redacted]'],
    ['/v1/ws?tokenish=1&x=token', '/v1/ws?tokenish=1&x=token'],
  ])('%s logs as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('errorAnswer', () => {
  const fastifyError = (fields: Partial<FastifyError> & { message?: string }) =>
    Object.assign(new Error(fields.message ?? 'x'), fields) as FastifyError;
  // Only our own refusals and schema failures keep their message. The others get fixed words,
  // because their text can quote the request body or a server path. Without a statusCode the
  // answer is 500.
  it.each([
    ['a refusal of ours', new HttpError(403, 'not a member') as unknown as FastifyError, 403, 'not a member'],
    [
      'a schema failure',
      fastifyError({ validation: [], message: 'body/text must be string' }),
      400,
      'body/text must be string',
    ],
    [
      'a body over the limit',
      fastifyError({ statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' }),
      413,
      'request body is too large',
    ],
    [
      'broken JSON quoting the body',
      fastifyError({
        statusCode: 400,
        code: 'FST_ERR_CTP_INVALID_JSON_BODY',
        message: 'Unexpected "sig0x12"',
      }),
      400,
      'body is not valid JSON',
    ],
    [
      'an unknown client error',
      fastifyError({ statusCode: 400, code: 'FST_ERR_SOMETHING', message: 'detail /etc/x' }),
      400,
      'bad request',
    ],
    ['a crash', fastifyError({ message: 'relation "users" at /srv/db' }), 500, 'internal error'],
  ])('answers %s', (_name, error, status, message) => {
    expect(errorAnswer(error)).toEqual({ status, message });
  });
});
