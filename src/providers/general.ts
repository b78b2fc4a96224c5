/** Small helpers of HelperService that need no service around them. */

/** A version-4 shaped UUID from the platform's cryptographic source. */
export function generateUuid(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} Bytes`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1073741824).toFixed(1)} GB`;
}

/** Role value 99, stored as a number or as its digits. */
export function isAdminRole(role: unknown): boolean {
  return role === 99 || role === '99';
}

export type MapTarget = { latitude?: unknown; longitude?: unknown } | string;

/** Where directions go: a coordinate pair, or an address text with "+" for blanks; null when unusable. */
export function mapDestination(target: MapTarget): { destination: string; path: string } | null {
  if (target && typeof target === 'object') {
    const { latitude, longitude } = target;
    const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
    if (!set(latitude) || !set(longitude)) return null;
    const pair = `${latitude},${longitude}`;
    return { destination: pair, path: `/maps?daddr=${encodeURIComponent(pair)}` };
  }
  if (typeof target !== 'string' || target.trim() === '') return null;
  const text = target.replace(/ /g, '+');
  return { destination: text, path: `/maps/search/${encodeURIComponent(text).replace(/%2B/g, '+')}` };
}

/** The SMS test mode's answer to a typed code: only its leading digits count. */
export function verifyTestCode(otp: unknown, testCode: string): { status: number; message?: string } {
  const typed = parseInt(String(otp ?? ''), 10);
  return typed === parseInt(testCode, 10) ? { status: 0 } : { status: 1, message: "OTP didn't match" };
}
