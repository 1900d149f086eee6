// The web page takes "USDT" by name but the platform token only by its contract; other symbols
// (BNB and the like) are passed through as typed.
function swapPageCurrency(symbol: string, platformTokenAddress: string): string {
  const upper = symbol.toUpperCase();
  if (upper === 'USDT') return 'USDT';
  if (upper === 'ORVEL' || upper === 'ZUL') return platformTokenAddress;
  return symbol;
}

export function pancakeSwapUrl(
  pancakeSwapBase: string,
  platformTokenAddress: string,
  sell: string,
  buy: string,
  amount: string,
): string {
  const pairs: [string, string][] = [
    ['chain', 'bsc'],
    ['inputCurrency', swapPageCurrency(sell, platformTokenAddress)],
    ['outputCurrency', swapPageCurrency(buy, platformTokenAddress)],
    ['exactAmount', amount || '1'],
  ];
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${pancakeSwapBase}/swap?${query}`;
}
