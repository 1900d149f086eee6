/*
 * Tests the brand components through what a user or screen reader finds on the rendered screen.
 * The logo cases check which picture or fallback a name leads to, while the segment, field label
 * and card cases check texts, selection state and the values handed to callbacks. Each case
 * renders anew and shares no state with the others.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { AssetCard } from './AssetCard';
import { AssetFieldLabel } from './AssetFieldLabel';
import { BrandLogo } from './BrandLogo';
import { BrandSegments } from './BrandSegments';

describe('BrandLogo', () => {
  // Wallet names must match exactly, so "metamask" falls back, while tokens are upper-cased and
  // networks folded first. "EVM" has a network name but no picture, and "ORVEL" is a token's
  // display name rather than its key, so both end in the fallback.
  it.each([
    ['token', 'usdt', 'logo-token-USDT'],
    ['wallet', 'metamask', 'logo-wallet-fallback'],
    ['wallet', 'MetaMask', 'logo-wallet-MetaMask'],
    ['network', 'Ethereum', 'logo-network-ETH'],
    ['network', 'eth', 'logo-network-ETH'],
    ['network', 'EVM', 'logo-network-fallback'],
    ['token', 'ORVEL', 'logo-token-fallback'],
    ['token', '', 'logo-token-fallback'],
  ] as const)('%s %j draws %s', (kind, name, testID) => {
    renderWithProviders(<BrandLogo kind={kind} name={name} />);
    expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['wallet', 'icon-wallet'],
    ['network', 'icon-bridge'],
    ['token', 'icon-token'],
  ] as const)('the %s fallback shows the %s icon', (kind, icon) => {
    renderWithProviders(<BrandLogo kind={kind} name="nobody knows" size={50} />);
    const glyph = screen.getByTestId(icon, { includeHiddenElements: true });
    const style = StyleSheet.flatten(glyph.props.style);
    // A logo of 50 gives a glyph of 29, that is 0.58 of its size; toBeCloseTo absorbs
    // floating-point error in that product.
    expect(style.width).toBeCloseTo(29);
    expect(style.tintColor).toBe('#81619f');
  });

  // 0.4 × 22 is 8.8, which rounds to 9, so the badge takes the minimum of 14.
  it('puts a badge of size 14 on a logo of 22, and labels only when asked', () => {
    renderWithProviders(<BrandLogo kind="token" name="USDT" size={22} network="BSC" labelled />);
    expect(screen.getByLabelText('USDT')).toBeTruthy();
    const badge = screen.getByTestId('logo-badge');
    // The search starts at the badge node, which proves that the network logo sits inside it and
    // not merely somewhere on the screen.
    const inner = badge.findByProps({ testID: 'logo-network-BSC' });
    expect(StyleSheet.flatten(inner.props.style)).toMatchObject({ width: 14, height: 14 });
  });
});

describe('BrandSegments', () => {
  it('labels networks by full name and reports the item as written', () => {
    const onChange = jest.fn();
    renderWithProviders(
      <BrandSegments kind="network" items={['BSC', 'ETH', 'EVM']} value="BSC" onChange={onChange} />,
    );
    expect(screen.getByRole('button', { name: 'BNB Chain' })).toBeSelected();
    expect(screen.getByText('Ethereum')).toBeTruthy();
    expect(screen.getByText('EVM')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ethereum' }));
    // BSC is already selected, yet pressing it must still call onChange; the expected calls below
    // hold both presses in order.
    fireEvent.press(screen.getByRole('button', { name: 'BNB Chain' }));
    expect(onChange.mock.calls).toEqual([['ETH'], ['BSC']]);
  });
});

describe('AssetFieldLabel', () => {
  it.each([
    ['Amount', 'USDT', null],
    ['Token', '', 'logo-token-fallback'],
    ['Token', 'usdt', 'logo-token-USDT'],
    ['From chain', 'bnb chain', 'logo-network-BSC'],
  ])('%s with %j shows %s', (field, value, logo) => {
    renderWithProviders(<AssetFieldLabel field={field} value={value} />);
    expect(screen.getByText(field)).toBeTruthy();
    // queryAllByTestId returns an empty array instead of throwing, so the "Amount" case can expect
    // no logo at all. The pattern also catches a second, unwanted logo in the other cases.
    const logos = screen.queryAllByTestId(/^logo-/, { includeHiddenElements: true });
    expect(logos.map((node) => node.props.testID)).toEqual(logo ? [logo] : []);
  });
});

describe('AssetCard', () => {
  it('hides and shows the balance with the eye button and reports its two actions', () => {
    const onAction = jest.fn();
    renderWithProviders(<AssetCard onAction={onAction} />);
    expect(screen.getByText('$0.00')).toBeTruthy();
    const toggle = screen.getByRole('button', { name: 'Toggle balance' });
    fireEvent.press(toggle);
    // The figure is replaced by dots, and the second press must bring the same "$0.00" back.
    expect(screen.getByText('••••')).toBeTruthy();
    expect(screen.getByTestId('icon-eyeoff', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(toggle);
    expect(screen.getByText('$0.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Receive' }));
    fireEvent.press(screen.getByRole('button', { name: 'Transfer' }));
    expect(onAction.mock.calls).toEqual([['Receive'], ['Transfer']]);
  });
});
