/** Claiming tickets: the registered attendees under a typed number become the user's tickets. */

export interface RegisteredAttendeeRecord {
  registrationID: number | string;
  firstName?: string;
  lastName?: string;
  salutation?: string;
  date?: string;
}

export interface TicketRecord {
  ticketId: string;
  firstName: string;
  lastName: string;
  salutation: string;
  date: string;
}

export interface Claim {
  /** Attendees under the number. */
  found: number;
  /** Tickets not held yet, in the registered order. */
  added: TicketRecord[];
  /** The list to store: the held tickets followed by the added ones; null when the count differs. */
  tickets: TicketRecord[] | null;
}

const DECIMAL = /^\d+(?:\.\d+)?$/;

/** Typed text against a stored number (blanks and leading zeros aside) or a stored text (exactly). */
export function sameRegistration(stored: unknown, typed: string): boolean {
  if (typeof stored === 'number') {
    const text = typed.trim();
    return DECIMAL.test(text) && Number(text) === stored;
  }
  return typeof stored === 'string' && stored === typed;
}

/** One spelling for a ticket number, so " 1000" and "1000" name the same ticket. */
function canonicalId(id: unknown): string {
  const text = String(id ?? '').trim();
  return DECIMAL.test(text) ? String(Number(text)) : text;
}

/** A ticket is the same ticket when its number and the holder's full name agree. */
export function ticketKey(ticket: Pick<TicketRecord, 'ticketId' | 'firstName' | 'lastName'>): string {
  return JSON.stringify([canonicalId(ticket.ticketId), ticket.firstName ?? '', ticket.lastName ?? '']);
}

/** The chosen count as a number; NaN while nothing is chosen, so no match count equals it. */
export function wantedCount(personCount: unknown): number {
  return personCount === undefined || personCount === null || personCount === '' ? NaN : Number(personCount);
}

export function claimTickets(attendees: unknown, held: readonly TicketRecord[], ticketNo: string, personCount: unknown): Claim {
  const list = Array.isArray(attendees) ? (attendees as (RegisteredAttendeeRecord | null)[]) : [];
  const heldKeys = new Set(held.map(ticketKey));
  let found = 0;
  const added: TicketRecord[] = [];
  for (const attendee of list) {
    if (!attendee || typeof attendee !== 'object' || !sameRegistration(attendee.registrationID, ticketNo)) continue;
    found++;
    const ticket: TicketRecord = {
      ticketId: ticketNo,
      firstName: attendee.firstName ?? '',
      lastName: attendee.lastName ?? '',
      salutation: attendee.salutation ?? '',
      date: attendee.date ?? '',
    };
    if (!heldKeys.has(ticketKey(ticket))) added.push(ticket);
  }
  return { found, added, tickets: found === wantedCount(personCount) ? [...held, ...added] : null };
}
