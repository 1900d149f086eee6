// A device's name for people, made from the runtime's user-agent text: "Chrome on Linux", "iPhone".

const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Headless)?(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

// Phones and tablets are named by themselves; the order matters (Android agents say "Linux").
const SYSTEMS: readonly (readonly [RegExp, string, boolean])[] = [
  [/\biPhone\b/, 'iPhone', true],
  [/\biPad\b/, 'iPad', true],
  [/\bAndroid\b/, 'Android', false],
  [/\bCrOS\b/, 'ChromeOS', false],
  [/\bWindows\b/, 'Windows', false],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS', false],
  [/\bLinux\b/, 'Linux', false],
];

/** A short name for a user-agent text, or null when it names no system we know. */
export function agentName(agent: string): string | null {
  // a user-agent text opens with a product and its version ("Mozilla/5.0"); a name people gave does not
  if (!/^[\w.-]+\/\d/.test(agent)) return null;
  const system = SYSTEMS.find(([pattern]) => pattern.test(agent));
  if (!system) return null;
  const [, systemName, device] = system;
  if (device) return systemName;
  const browser = BROWSERS.find(([pattern]) => pattern.test(agent));
  return browser ? `${browser[1]} on ${systemName}` : systemName;
}

/** The name a device registers with: its browser and system, else the app's own. */
export function runtimeDeviceName(agent: unknown): string {
  return (typeof agent === 'string' && agentName(agent)) || 'Orvel Web';
}
