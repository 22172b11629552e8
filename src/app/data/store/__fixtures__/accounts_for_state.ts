/** A list of account URLs that differs with every state; by default large enough that a flush takes a while. */
export function accountsForState(state: number, count = 200): string[] {
  return Array.from({ length: count }, (_, i) => {
    const secret = `${state}X${i}`.padEnd(32, 'A').replace(/[^A-Z2-7]/g, 'Q');
    return `otpauth://totp/Druvo:user${i}%40example.org?secret=${secret}&issuer=Druvo&login_id=${state * 1000 + i}`;
  });
}
