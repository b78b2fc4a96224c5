import { PAGE_KEYS } from '../../lib/records';
import { PAGE_REGISTRY } from './screens';

describe('the page registry', () => {
  it('holds exactly the page keys that links and the demo menus may name', () => {
    expect(Object.keys(PAGE_REGISTRY).sort()).toEqual([...PAGE_KEYS].sort());
  });
});
