/*
 * Runs the account edit form against in-memory doubles and checks what gets stored, which toasts
 * appear and whether the modal closes. setUp delivers the user record through a BehaviorSubject,
 * and tests that need the record wait with settle() until the page has subscribed. A save with an
 * untouched address ends in one toast and a dismissal. A changed address leads on to the code
 * step, which changeAddress prepares for the tests that confirm the code or put it off.
 */
import { BehaviorSubject } from 'rxjs';
import { toRecord } from '../../../platform/db/records';
import { EditAccountPage, accountChanges } from './edit-account.page';

const stored = {
  uid: 'u1', email: 'ann@mail.com', signInEmail: 'ann@mail.com', firstName: 'Ann', lastName: 'Lee', roleValue: 0, disabled: false, picture: 'p.png', acquintance: { u2: {} },
};

/**
 * Tests vary just two things: how the database write ends and which record is stored. Passing
 * undefined for update keeps the write that succeeds.
 */
function setUp(update: () => Promise<void> = async () => undefined, record: typeof stored = stored) {
  const stream = new BehaviorSubject(toRecord<Record<string, unknown>>('u1', record));
  const toasts: string[] = [];
  const cached = { update: vi.fn(update) };
  const modal = { dismiss: vi.fn(async () => true) };
  // The one code accepted is 1234. A refusal rejects with a plain string that starts with
  // "error:", so the tests can check that the toast drops that mark.
  const helper = {
    requestEmailChange: vi.fn(async (_email: string) => undefined),
    confirmEmailChange: vi.fn(async (email: string, code: string) => (code === '1234' ? email : Promise.reject('error: the code does not match'))),
  };
  const page = new EditAccountPage(
    { getUser: async () => stream } as never,
    cached as never,
    modal as never,
    { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never,
    helper as never,
  );
  return { page, stream, cached, modal, toasts, helper };
}

/**
 * A zero timeout runs after pending promise callbacks, so by then getUser() has resolved and the
 * BehaviorSubject has handed over its current record.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EditAccountPage', () => {
  it('stores only its own fields, with the address trimmed and in lower case', () => {
    // The uid and roleValue are dropped because they are not among the form's fields. The empty
    // website stays, since only undefined counts as absent; storing the empty text is how a
    // cleared field gets saved.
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
    // Without this mark the next emission would overwrite the typed name, because the merge keeps
    // typed values for touched fields alone.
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
    // The stored record has no website or social fields, so the write leaves them out instead of
    // sending undefined.
    expect(cached.update).toHaveBeenCalledWith('users/u1', { firstName: 'Ann', lastName: 'Lee', email: 'ann@mail.com' });
    expect([toasts, page.processing, modal.dismiss.mock.calls.length]).toEqual([[toast], false, 1]);
    vi.restoreAllMocks();
  });

  describe('a new address', () => {
    async function changeAddress() {
      const fx = setUp();
      await settle();
      fx.page.user.email = 'Ann@New.org';
      fx.page.edited('email');
      await fx.page.update();
      return fx;
    }

    it('saves the details, mails a code to the new address and waits for it', async () => {
      const { page, cached, helper, modal, toasts } = await changeAddress();
      expect(cached.update).toHaveBeenCalledWith('users/u1', expect.objectContaining({ email: 'ann@new.org' }));
      expect(helper.requestEmailChange).toHaveBeenCalledWith('ann@new.org');
      // While the form waits for the code, the old address still signs in, nothing is announced
      // and the modal stays open.
      expect([page.pendingEmail, page.signInAddress, modal.dismiss.mock.calls.length, toasts]).toEqual(['ann@new.org', 'ann@mail.com', 0, []]);
    });

    // The right code makes the helper return the address, which becomes signInEmail, and the modal
    // closes. The wrong one leaves the sign-in address alone and keeps the modal open for another
    // try.
    it.each([
      ['the right code', '1234', 'ann@new.org', ['User details updated'], 1],
      ['a wrong code', '9999', 'ann@mail.com', ['The sign-in address was not changed: the code does not match'], 0],
    ])('%s: the sign-in address, the toast and the modal', async (_name, code, signIn, toasts, closed) => {
      const fx = await changeAddress();
      fx.page.code = code;
      await fx.page.confirmCode();
      expect(fx.helper.confirmEmailChange).toHaveBeenCalledWith('ann@new.org', code);
      expect([fx.page.signInAddress, fx.toasts, fx.modal.dismiss.mock.calls.length]).toEqual([signIn, toasts, closed]);
    });

    it('closed without the code, the old address stays the sign-in address', async () => {
      const { page, toasts, modal, helper } = await changeAddress();
      await page.later();
      expect(helper.confirmEmailChange).not.toHaveBeenCalled();
      expect(toasts).toEqual(['User details updated. You sign in with ann@mail.com until the new address is confirmed']);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a code that cannot be sent is said, and the modal closes with the details saved', async () => {
      const { page, helper, toasts, modal, cached } = setUp();
      // Rejects the first request only. With no code sent, pendingEmail stays null, and that is
      // what makes update() close the modal after the toast.
      helper.requestEmailChange.mockRejectedValueOnce('error: too many codes requested, please try again later');
      await settle();
      page.user.email = 'ann@new.org';
      page.edited('email');
      await page.update();
      expect(cached.update).toHaveBeenCalled();
      expect([page.pendingEmail, toasts, modal.dismiss.mock.calls.length]).toEqual([null, ['No code could be sent to ann@new.org: too many codes requested, please try again later'], 1]);
    });

    it('a stored address not yet confirmed is named, and a code can be sent for it', async () => {
      // The stored email differs from signInEmail, as it does after someone saved a new address
      // but never entered its code. sendCode() without an argument then falls back to that
      // unconfirmed address.
      const { page, helper } = setUp(undefined, { ...stored, email: 'ann@new.org' });
      await settle();
      expect([page.unconfirmed, page.signInAddress]).toEqual(['ann@new.org', 'ann@mail.com']);
      await page.sendCode();
      expect(helper.requestEmailChange).toHaveBeenCalledWith('ann@new.org');
      expect(page.pendingEmail).toBe('ann@new.org');
    });
  });

  it('writes nothing before a record has arrived', async () => {
    const { page, cached } = setUp();
    // There is no settle() here: update() checks the uid before the getUser() promise can deliver
    // a record, so it returns without writing.
    page.user = { uid: '' };
    await page.update();
    expect(cached.update).not.toHaveBeenCalled();
  });
});
