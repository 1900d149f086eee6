/*
 * Checks that the receiving address is shown on EVM networks, by code or longer name, and is empty
 * on other or unknown ones.
 */
import { receivingAddressOn } from './receiveRules';

const ADDRESS = '0x1111111111111111111111111111111111111111';

describe('receivingAddressOn', () => {
  it.each([
    ['BSC', ADDRESS],
    ['ETH', ADDRESS],
    ['bnb chain', ADDRESS],
    ['Polygon', ADDRESS],
    ['SOL', ''],
    ['Solana', ''],
    ['BTC', ''],
    ['TRON', ''],
    ['TRX', ''],
    ['', ''],
    ['unknown chain', ''],
  ])('on %j shows %j', (network, shown) => {
    expect(receivingAddressOn(network, ADDRESS)).toBe(shown);
  });

  it('shows nothing anywhere without a signed-in address', () => {
    // BSC passes the network test, so only the missing address can empty the result.
    expect(receivingAddressOn('BSC', '')).toBe('');
  });
});
