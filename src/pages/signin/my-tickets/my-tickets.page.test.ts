/*
 * Tests deleting tickets and the texts shown for a ticket, with a BehaviorSubject as the stored
 * list and a spy in place of the slide row. Deletions are checked in the slide position, the
 * database write and the toast together.
 */
import { BehaviorSubject } from 'rxjs';
import { toRecord } from '../../../platform/db/records';
import type { TicketRecord } from '../add-ticket/ticket-claim';
import { MyTickets, holderName, isFullPass } from './my-tickets.page';

/**
 * The empty default date makes a full pass; a test that wants a day pass gives a date.
 */
const ticket = (firstName: string, date = ''): TicketRecord => ({ ticketId: '1000', firstName, lastName: 'Lee', salutation: 'Ms', date });

async function setUp(list: TicketRecord[] | null) {
  const stream = new BehaviorSubject(toRecord<TicketRecord[]>('u1', list as never));
  const cached = { object: vi.fn(() => stream), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) };
  const toasts: string[] = [];
  const page = new MyTickets({ getUid: async () => 'u1' } as never, cached as never, {} as never, { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never);
  // Lets getUid() resolve and the page subscribe, so tickets are filled before a test picks one by
  // index.
  await new Promise((r) => setTimeout(r, 0));
  const slideTo = vi.fn();
  page.slides = { slideTo } as never;
  return { page, cached, toasts, slideTo, stream };
}

describe('MyTickets', () => {
  it.each([
    [0, 0, ['Bob', 'Cat']],
    [2, 1, ['Ann', 'Bob']],
  ])('deleting ticket %i moves to slide %i and stores the rest whole', async (index, slide, rest) => {
    const { page, cached, toasts, slideTo } = await setUp([ticket('Ann'), ticket('Bob'), ticket('Cat')]);
    page.removeTicket(page.tickets[index]!);
    // For the first ticket this is -1: the page passes the raw index, and TicketSlides itself
    // clamps it to 0. The page's own current is clamped separately.
    expect(slideTo).toHaveBeenCalledWith(index - 1);
    expect(page.current).toBe(slide);
    // The second argument of the write is the whole remaining list, not just the change.
    expect((cached.set.mock.calls[0] as unknown[])[1]).toEqual(rest.map((n) => ticket(n)));
    expect(toasts).toEqual(['Ticket deleted successfully']);
  });

  it('deleting the only ticket removes the stored node, and a missing node reads as no tickets', async () => {
    const { page, cached, stream } = await setUp([ticket('Ann')]);
    page.removeTicket(page.tickets[0]!);
    expect(cached.remove).toHaveBeenCalledWith('myTickets/u1');
    // A missing node is delivered as a record that does not exist, which must give an empty array,
    // not null.
    stream.next(toRecord('u1', null) as never);
    expect(page.tickets).toEqual([]);
  });

  // The third row lacks a salutation, a last name and a date. The separating spaces remain, giving
  // " Bo ", and the missing date counts as a full pass.
  it.each([
    [ticket('Ann'), 'Full Event Pass', 'Ms Ann Lee'],
    [ticket('Ann', '2026-03-02'), 'One Day Pass', 'Ms Ann Lee'],
    [{ ticketId: '1', firstName: 'Bo' } as TicketRecord, 'Full Event Pass', ' Bo '],
  ])('%j shows %s for %j', (t, pass, name) => {
    expect([isFullPass(t) ? 'Full Event Pass' : 'One Day Pass', holderName(t)]).toEqual([pass, name]);
  });
});
