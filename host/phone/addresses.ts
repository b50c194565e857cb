// Addresses as the host keeps and shows them. The portal's sign-in address carries the saved
// password in its query; the host needs it once, to load that page, and never again.

/** `address` with the value of every `userpwd` in its query taken out; the key stays, empty. */
export function withoutPassword(address: string): string {
  return address.replace(/([?&]userpwd=)[^&#]*/gi, '$1');
}

/** True when `address` carries a password that withoutPassword would take out. */
export function carriesPassword(address: string): boolean {
  return withoutPassword(address) !== address;
}
