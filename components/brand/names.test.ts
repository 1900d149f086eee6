/*
 * Checks the pure naming rules with tables of input and expected result: folding, labels, logo
 * keys, field kinds and badge sizes.
 */
import { badgeSize, fieldLogoKind, logoKey, networkKey, networkLabel } from './names';

describe('networkKey', () => {
  // "Arbitrum One" has no alias and stays ARBITRUMONE. "constructor" guards the own-property
  // lookup against names inherited from Object.prototype.
  it.each([
    ['bnb chain', 'BSC'],
    ['BNB_CHAIN', 'BSC'],
    ['Smart-Chain', 'BSC'],
    ['matic', 'POLYGON'],
    ['Base', 'BASE'],
    ['Arbitrum One', 'ARBITRUMONE'],
    [' eth\t', 'ETH'],
    ['Ethereum', 'ETH'],
    ['', ''],
    ['constructor', 'CONSTRUCTOR'],
  ])('%j folds to %s', (text, key) => {
    expect(networkKey(text)).toBe(key);
  });
});

describe('labels and logo keys', () => {
  it.each([
    ['BSC', 'BNB Chain'],
    ['eth', 'Ethereum'],
    ['EVM', 'EVM'],
    ['Arbitrum One', 'Arbitrum One'],
  ])('network option %s is labelled %s', (item, label) => {
    expect(networkLabel(item)).toBe(label);
  });

  it.each([
    ['wallet', 'metamask', 'metamask'],
    ['wallet', 'MetaMask', 'MetaMask'],
    ['token', 'usdt', 'USDT'],
    ['network', 'Ethereum', 'ETH'],
  ] as const)('%s %s is looked up as %s', (kind, name, key) => {
    expect(logoKey(kind, name)).toBe(key);
  });

  // Field names match exactly, so lower-case "chain" gives null.
  it.each([
    ['Chain', 'network'],
    ['To chain', 'network'],
    ['From token', 'token'],
    ['Amount', null],
    ['chain', null],
  ])('field %s shows a %s logo', (field, kind) => {
    expect(fieldLogoKind(field)).toBe(kind);
  });

  // 62 gives 24.8 and rounds to 25; 22 gives 9 and is raised to 14.
  it.each([
    [48, 19],
    [36, 14],
    [62, 25],
    [22, 14],
  ])('a logo of %d gets a badge of %d', (size, badge) => {
    expect(badgeSize(size)).toBe(badge);
  });
});
