/*
 * Lists the moment and listing calls together with the request each should send: method, url, JSON
 * body, and the text used on failure. live() completes every entry with the shared values, and
 * describeOperations turns the finished list into tests. Some entries repeat a call with other
 * arguments to pin down its defaults.
 */
import { describeOperations, type Operation } from './testing/operations';

/**
 * POST is the default and an entry may override it, since op is spread after it. kind comes after
 * the spread, so it is "live" whatever the entry holds.
 */
const live = (op: Omit<Operation, 'kind' | 'method'> & { method?: Operation['method'] }): Operation => ({
  method: 'POST',
  ...op,
  kind: 'live',
});

describeOperations('moment calls', [
  live({
    name: 'fetchMomentCommentsMobile',
    // The id holds a slash and a space, which must be escaped to stay within one path segment. The
    // null item in the answer is missing from the expected list because the call keeps objects
    // only.
    call: (api) => api.fetchMomentCommentsMobile('m/1 a'),
    method: 'GET',
    url: '/v1/moments/m%2F1%20a/comments?limit=50',
    answer: { items: [{ id: 'k1', author_name: 'a', body: 'b' }, null] },
    live: [{ id: 'k1', author_name: 'a', body: 'b' }],
    failText: 'comments failed',
  }),
  live({
    name: 'fetchMomentCommentsMobile without items',
    // An answer without items must yield an empty list, not a failure.
    call: (api) => api.fetchMomentCommentsMobile('m1'),
    method: 'GET',
    url: '/v1/moments/m1/comments?limit=50',
    answer: { total: 0 },
    live: [],
    failText: 'comments failed',
  }),
  live({
    name: 'addMomentCommentMobile',
    call: (api) => api.addMomentCommentMobile('m/1', 'nice'),
    url: '/v1/moments/m%2F1/comments',
    body: '{"body":"nice"}',
    answer: { id: 'k2', author_name: 'me', body: 'nice', comment_count: 3 },
    failText: 'comment failed',
  }),
  live({
    name: 'toggleMomentLikeMobile',
    call: (api) => api.toggleMomentLikeMobile('m 1'),
    url: '/v1/moments/m%201/like',
    body: '{}',
    answer: { liked: true, like_count: 4 },
    failText: 'like failed',
  }),
  live({
    name: 'tipMomentMobile with defaults',
    // Pins the default arguments: the amount is the string "1", and tx_hash is sent as an empty
    // string instead of being dropped.
    call: (api) => api.tipMomentMobile('m1'),
    url: '/v1/moments/m1/tip',
    body: '{"amount":"1","tx_hash":""}',
    answer: { amount: '1', payment_mode: 'mock', tip_count: 1, tip_total: '1' },
    failText: 'tip failed',
  }),
  live({
    name: 'tipMomentMobile with an amount and hash',
    call: (api) => api.tipMomentMobile('m1', '2.5', '0xabc'),
    url: '/v1/moments/m1/tip',
    body: '{"amount":"2.5","tx_hash":"0xabc"}',
    failText: 'tip failed',
  }),
  live({
    name: 'createMomentMobile',
    call: (api) => api.createMomentMobile('gm'),
    url: '/v1/moments',
    body: '{"body":"gm"}',
    answer: { id: 'm7' },
    failText: 'moment failed',
  }),
  live({
    name: 'createDappListingMobile without a hash',
    // The input has no tx_hash, yet the body ends with an empty one, added by withHash.
    call: (api) => api.createDappListingMobile({ name: 'D', url: 'https://d', description: 'x' }),
    url: '/v1/listings/dapp',
    body: '{"name":"D","url":"https://d","description":"x","tx_hash":""}',
    answer: { id: 'l1', payment_mode: 'mock' },
    failText: 'dapp listing failed',
  }),
  live({
    name: 'createDappListingMobile with an empty hash',
    call: (api) => api.createDappListingMobile({ name: 'D', url: 'u', description: '', tx_hash: '' }),
    url: '/v1/listings/dapp',
    body: '{"name":"D","url":"u","description":"","tx_hash":""}',
    failText: 'dapp listing failed',
  }),
  live({
    name: 'createLuckyBoxMobile',
    call: (api) =>
      api.createLuckyBoxMobile({
        chain_id: 56,
        contract_address: '0xc',
        token_symbol: 'ZUL',
        tx_hash: '0xh',
      }),
    url: '/v1/listings/lucky-box',
    body: '{"chain_id":56,"contract_address":"0xc","token_symbol":"ZUL","tx_hash":"0xh"}',
    answer: { payment_mode: 'onchain', token_symbol: 'ZUL' },
    failText: 'lucky box failed',
  }),
  live({
    name: 'createLuckyBoxMobile without a hash',
    call: (api) => api.createLuckyBoxMobile({ chain_id: 56, contract_address: '0xc', token_symbol: 'ZUL' }),
    url: '/v1/listings/lucky-box',
    body: '{"chain_id":56,"contract_address":"0xc","token_symbol":"ZUL","tx_hash":""}',
    failText: 'lucky box failed',
  }),
]);
