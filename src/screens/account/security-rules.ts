import type { UserRecord } from '../../core/user';

/** What the server keeps in `PayPassWord` once a payment password is set; the client never holds the password. */
export const PAY_PASSWORD_MARKER = '******';

const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** The form a changed payment password must have: 6 to 16 letters A-Z, a-z and digits, at least one of each. */
export function isPayPasswordForm(text: string): boolean {
  if (text.length < 6 || text.length > 16) return false;
  let letters = 0;
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isDigit(c)) digits++;
    else if (isLetter(c)) letters++;
    else return false;
  }
  return letters > 0 && digits > 0;
}

/** A resident identity card number: 15 digits, 18 digits, or 17 digits and a final "X" or "x". */
export function isIdCardNumber(text: string): boolean {
  if (text.length !== 15 && text.length !== 18) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isDigit(c)) continue;
    if (i === 17 && (text[i] === 'X' || text[i] === 'x')) continue;
    return false;
  }
  return true;
}

/** The card number with its 4th to 15th characters hidden; a short number is hidden as far as it goes. */
export function maskIdNumber(number: unknown): string {
  const text = typeof number === 'string' ? number : '';
  const hidden = Math.max(0, Math.min(text.length, 15) - 3);
  return text.slice(0, 3) + '*'.repeat(hidden) + text.slice(15);
}

/** Whether a chosen day ("YYYY-MM-DD"), taken at its start in UTC, is not after `now` (ms). */
export function isExpiredDay(day: string, now: number): boolean {
  const [y, m, d] = day.split('-').map(Number);
  if (!y || !m || !d) return true;
  return Date.UTC(y, m - 1, d) <= now;
}

/** The local day of `now` as "YYYY-MM-DD", the date field's value. */
export function dayText(now: number): string {
  const at = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The server-relative path of an uploaded picture's address, or null when the address holds no upload. */
export function uploadedPath(address: string, ip: string): string | null {
  const path = address.startsWith(ip) ? address.slice(ip.length) : address;
  return path.includes('UploadFile') ? path : null;
}

/** The stored record with the payment password marked as set. */
export function withPayPasswordSet(user: UserRecord): UserRecord {
  return { ...user, PayPassWord: PAY_PASSWORD_MARKER };
}
