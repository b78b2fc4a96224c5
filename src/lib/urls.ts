/** Checks of link addresses taken from data, before anything opens them. */

export type LinkTarget =
  /** Open in the browser (in-app or system): http and https only. */
  | { kind: 'browser'; url: string }
  /** Hand to the system: mail, phone and messages. */
  | { kind: 'system'; url: string };

const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

/**
 * Classifies a link from data: "http://" is put in front only when the text has no scheme at
 * all; anything but http, https, mailto, tel and sms is refused (null).
 */
export function checkLink(text: unknown): LinkTarget | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed);
  // "host:port/path" looks like a scheme but is a web address without one.
  const candidate = hasScheme && !/^[^:/]+:\d+(\/|$)/.test(trimmed) ? trimmed : 'http://' + trimmed;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname ? { kind: 'browser', url: url.href } : null;
  if (SYSTEM_SCHEMES.has(url.protocol)) return { kind: 'system', url: url.href };
  return null;
}
