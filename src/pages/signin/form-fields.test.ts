/*
 * Checks how a stored record is merged into a form that is being edited, with touched fields
 * winning over stored ones.
 */
import { refreshUntouched } from './form-fields';

describe('refreshUntouched', () => {
  it('keeps typed fields and takes the stored value for the rest, dropping fields the store lost', () => {
    const current = { uid: 'u1', firstName: 'Typed', lastName: 'Old', website: 'old.example' };
    const stored = { uid: 'u1', firstName: 'Stored', lastName: 'New' };
    expect(refreshUntouched(current, stored, new Set(['firstName']))).toEqual({ uid: 'u1', firstName: 'Typed', lastName: 'New' });
  });

  // A cleared field is still present in the current record, so its empty text counts as typed and
  // the stored value does not return.
  it('keeps a field the user cleared though the store still holds it', () => {
    const current: Record<string, unknown> = { uid: 'u1', website: '' };
    expect(refreshUntouched(current, { uid: 'u1', website: 'x.example' }, new Set(['website']))).toEqual({ uid: 'u1', website: '' });
  });
});
