import { BehaviorSubject } from 'rxjs';
import { toRecord } from '../../../platform/db/records';
import { EditAccountPage, accountChanges } from './edit-account.page';

const stored = { uid: 'u1', email: 'ann@mail.com', firstName: 'Ann', lastName: 'Lee', roleValue: 0, disabled: false, picture: 'p.png', acquintance: { u2: {} } };

function setUp(update: () => Promise<void> = async () => undefined) {
  const stream = new BehaviorSubject(toRecord<Record<string, unknown>>('u1', stored));
  const toasts: string[] = [];
  const cached = { update: vi.fn(update) };
  const modal = { dismiss: vi.fn(async () => true) };
  const page = new EditAccountPage(
    { getUser: async () => stream } as never,
    cached as never,
    modal as never,
    { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never,
  );
  return { page, stream, cached, modal, toasts };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EditAccountPage', () => {
  it('stores only its own fields, with the address trimmed and in lower case', () => {
    expect(accountChanges({ ...stored, email: '  Ann@Mail.COM ', website: '', uid: 'other', roleValue: 99 })).toEqual({
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@mail.com',
      website: '',
    });
  });

  it('keeps what is typed when the stored record changes, and takes the rest', async () => {
    const { page, stream } = setUp();
    await settle();
    page.user.firstName = 'Typed';
    page.edited('firstName');
    stream.next(toRecord('u1', { ...stored, firstName: 'Remote', lastName: 'Changed' }));
    expect([page.user.firstName, page.user.lastName]).toEqual(['Typed', 'Changed']);
  });

  it.each([
    ['confirmed', async () => undefined, 'User details updated'],
    ['refused', async () => Promise.reject(new Error('permission_denied')), 'failed to update the user details'],
  ])('a %s save shows its toast and closes', async (_name, update, toast) => {
    const { page, cached, modal, toasts } = setUp(update);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await settle();
    await page.update();
    expect(cached.update).toHaveBeenCalledWith('users/u1', { firstName: 'Ann', lastName: 'Lee', email: 'ann@mail.com' });
    expect([toasts, page.processing, modal.dismiss.mock.calls.length]).toEqual([[toast], false, 1]);
    vi.restoreAllMocks();
  });

  it('writes nothing before a record has arrived', async () => {
    const { page, cached } = setUp();
    page.user = { uid: '' };
    await page.update();
    expect(cached.update).not.toHaveBeenCalled();
  });
});
