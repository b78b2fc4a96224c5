/*
 * Drives the claim modal's class with stubbed database, user, modal and toast services, and checks
 * what is stored, what the modal closes with and which message appears. The database stub answers
 * each read with the same two attendees of booking 1000, so a count of 2 is the only one that
 * passes. `addTicket` waits for the page's own reads, so awaiting it is enough.
 */
import { TestBed } from '@angular/core/testing';
import { AddTicket } from './add-ticket.page';
import type { TicketRecord } from './ticket-claim';

const attendees = [
  { registrationID: 1000, firstName: 'Ann', lastName: 'Lee', salutation: 'Ms' },
  { registrationID: 1000, firstName: 'Bob', lastName: 'Lee', salutation: 'Mr' },
];

function setUp(held: TicketRecord[] = []) {
  const toasts: string[] = [];
  const cached = { once: vi.fn(async () => attendees), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) };
  const modal = { dismiss: vi.fn(async (..._args: unknown[]) => true) };
  // The injection context lets code that runs during construction call Angular's `inject`.
  const page = TestBed.runInInjectionContext(
    () =>
      new AddTicket(
        cached as never,
        { getUid: async () => 'u1' } as never,
        modal as never,
        { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never,
      ),
  );
  // Goes through the input setter, which copies the array, so `held` itself stays as the test made
  // it.
  page.tickets = held;
  return { page, cached, modal, toasts };
}

describe('AddTicket.addTicket', () => {
  it('a matching count stores the grown list whole and closes with it', async () => {
    const { page, cached, modal, toasts } = setUp();
    page.ticketNo = '1000';
    page.personCount = '2';
    await page.addTicket();
    // The arguments of the first write: the path, then the whole list.
    const stored = cached.set.mock.calls[0] as unknown[];
    expect(stored[0]).toBe('myTickets/u1');
    expect((stored[1] as TicketRecord[]).map((t) => t.firstName)).toEqual(['Ann', 'Bob']);
    expect(modal.dismiss).toHaveBeenCalledWith(stored[1]);
    expect(toasts).toEqual(['2 ticket(s) added']);
  });

  // Two attendees are found; an unset count becomes NaN and equals nothing, while 1 and 3 fall on
  // either side of 2.
  it.each([[undefined], ['1'], ['3']])('the count %j keeps the modal open and writes nothing', async (count) => {
    const { page, cached, modal, toasts } = setUp();
    page.ticketNo = '1000';
    page.personCount = count;
    await page.addTicket();
    expect([cached.set.mock.calls.length, modal.dismiss.mock.calls.length, toasts]).toEqual([0, 0, ['Unable to find ticket']]);
  });

  // The count test passes, 2 found against 2 wanted, but both keys are already held, so nothing is
  // added.
  it('a held booking claimed again reports 0 and closes with the list unchanged', async () => {
    const held = attendees.map((a) => ({ ticketId: '1000', firstName: a.firstName, lastName: a.lastName, salutation: a.salutation, date: '' }));
    const { page, modal, toasts } = setUp(held);
    page.ticketNo = '1000';
    page.personCount = '2';
    await page.addTicket();
    expect(modal.dismiss).toHaveBeenCalledWith(held);
    expect(toasts).toEqual(['0 ticket(s) added']);
  });
});
