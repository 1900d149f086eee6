/*
 * Describes each wallet tool call as data: the function to call, the request it should produce,
 * and the answer or failure text that goes with it. The shared describeOperations runner takes the
 * whole table, so adding a case means adding an entry and not a new test body. Expected bodies are
 * written as JSON text, which shows the exact field names and types that go out.
 */
import { describeOperations, type Operation } from './testing/operations';

/**
 * Fills in what the plain tool records have in common: POST, the recorded answer and the 'tool
 * failed' text of postToolOp. Calls with another method or failure text are written out in full
 * below.
 */
const tool = (name: string, call: Operation['call'], url: string, body: string): Operation => ({
  name,
  call,
  method: 'POST',
  url,
  body,
  kind: 'live',
  answer: { id: 'op1', mode: 'recorded' },
  failText: 'tool failed',
});
// The default chain id of 97 passed at the end is what the BSC transfer's expected body relies on;
// change one and the other must follow.
describeOperations(
  'wallet tool records',
  [
    {
      name: 'fetchMyAssetsMobile',
      // This entry has no body because the assets call is a GET with empty options.
      call: (api) => api.fetchMyAssetsMobile(),
      method: 'GET',
      url: '/v1/me/assets',
      kind: 'live',
      answer: { receive_qr_data_url: 'data:image/png;base64,AA' },
      failText: 'assets failed',
    },
    {
      name: 'submitTransferPreview on ETH',
      // Shows the renaming done for transfers: token becomes token_symbol and recipient becomes
      // to. ETH is the one chain with a fixed id, 1, whatever the default is.
      call: (api) =>
        api.submitTransferPreview({
          chain: 'ETH',
          token: 'USDT',
          amount: '1.5',
          recipient: '0xabc',
          tx_hash: '0xh',
        }),
      method: 'POST',
      url: '/v1/tools/transfer',
      body: '{"chain":"ETH","token_symbol":"USDT","amount":"1.5","to":"0xabc","chain_id":1,"tx_hash":"0xh"}',
      kind: 'live',
      failText: 'Transfer failed',
    },
    {
      name: 'submitTransferPreview on BSC without a hash',
      // BSC is not matched by name, so it takes the configured default, 97. The missing hash goes
      // out as an empty string, whereas an undefined ref_gid in the swap case further down
      // vanishes from the JSON altogether.
      call: (api) =>
        api.submitTransferPreview({ chain: 'BSC', token: 'ORVEL', amount: '2', recipient: '0xdef' }),
      method: 'POST',
      url: '/v1/tools/transfer',
      body: '{"chain":"BSC","token_symbol":"ORVEL","amount":"2","to":"0xdef","chain_id":97,"tx_hash":""}',
      kind: 'live',
      failText: 'Transfer failed',
    },
    tool(
      'submitSwapMobile without ref_gid',
      (api) =>
        api.submitSwapMobile({
          chain_id: 56,
          sell_token: 'USDT',
          buy_token: 'ORVEL',
          amount: '1',
          ref_gid: undefined,
          tx_hash: '0x1',
        }),
      '/v1/tools/swap',
      '{"chain_id":56,"sell_token":"USDT","buy_token":"ORVEL","amount":"1","tx_hash":"0x1"}',
    ),
    tool(
      'submitSwapMobile with ref_gid',
      (api) => api.submitSwapMobile({ chain_id: 56, amount: '1', ref_gid: 'g_x', tx_hash: '0x1' }),
      '/v1/tools/swap',
      '{"chain_id":56,"amount":"1","ref_gid":"g_x","tx_hash":"0x1"}',
    ),
    tool(
      'submitGasMobile',
      (api) => api.submitGasMobile({ action: 'deposit', chain_id: 56, amount: '0.01', tx_hash: '0x2' }),
      '/v1/tools/gas',
      '{"action":"deposit","chain_id":56,"amount":"0.01","tx_hash":"0x2"}',
    ),
    tool(
      'submitC2CMobile',
      (api) =>
        api.submitC2CMobile({
          side: 'offer',
          give_token: 'USDT',
          want_token: 'ORVEL',
          amount: '3',
          counterparty: '0xc',
          tx_hash: '',
        }),
      '/v1/tools/c2c',
      '{"side":"offer","give_token":"USDT","want_token":"ORVEL","amount":"3","counterparty":"0xc","tx_hash":""}',
    ),
    tool(
      'submitApprovalMobile',
      (api) =>
        api.submitApprovalMobile({
          action: 'revoke',
          spender: '0xs',
          token: 'USDT',
          chain_id: 56,
          tx_hash: '0x3',
        }),
      '/v1/tools/approvals',
      '{"action":"revoke","spender":"0xs","token":"USDT","chain_id":56,"tx_hash":"0x3"}',
    ),
    tool(
      'submitBridgeMobile',
      (api) => api.submitBridgeMobile({ from: 'BSC', to: 'ETH' }),
      '/v1/tools/bridge',
      '{"from":"BSC","to":"ETH"}',
    ),
    tool('postToolOp', (api) => api.postToolOp('/v1/tools/custom', { a: 1 }), '/v1/tools/custom', '{"a":1}'),
  ],
  { defaultChainId: 97 },
);
