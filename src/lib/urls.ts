/** Checks of link addresses taken from data, before anything opens them. */

export type LinkTarget =
  /** Open in the browser (in-app or system): http and https only. */
  | { kind: 'browser'; url: string }
  /** Hand to the system: mail, phone and messages. */
  | { kind: 'system'; url: string };

/** A phone number as people write it: digits, blanks, "-", "(" and ")", an optional "+" first. */
const PHONE_NUMBER = /^\+?[0-9 ()-]*[0-9][0-9 ()-]*$/;

/**
 * A "tel:" or "sms:" address with a number as people write it, for the dialler or messages:
 * the number keeps its digits and its leading "+". Null when it is no phone number.
 */
export function phoneLink(scheme: 'tel' | 'sms', number: string): LinkTarget | null {
  let text: string;
  try {
    text = decodeURIComponent(number).trim();
  } catch {
    return null;
  }
  if (text.length > 64 || !PHONE_NUMBER.test(text)) return null;
  return { kind: 'system', url: `${scheme}:${text.replace(/[^0-9+]/g, '')}` };
}

/**
 * Classifies a link from data: "http://" is put in front only when the text has no scheme at
 * all; anything but http, https, mailto, tel and sms is refused (null).
 */
export function checkLink(text: unknown): LinkTarget | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Phone links first: "tel:0301234567" would otherwise read as a host "tel" with a port.
  const phone = /^(tel|sms):(.*)$/is.exec(trimmed);
  if (phone) return phoneLink(phone[1]!.toLowerCase() as 'tel' | 'sms', phone[2]!);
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
  if (url.protocol === 'mailto:') return { kind: 'system', url: url.href };
  return null;
}
