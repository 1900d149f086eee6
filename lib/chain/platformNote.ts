/** The hint under the transfer form; apart from the wallet so the form shows it without the chain code. */
export function platformNote(): string {
  return 'Android/Huawei APK: import your funded wallet private key once for on-device broadcast (keep offline backup).';
}
