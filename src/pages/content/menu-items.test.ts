/*
 * Checks the plain functions behind the link modal, the icon picker, the menu lists and the menu
 * settings record, without a component or a database. Tables of inputs pin the rules and their
 * edge cases. The record tests chain `recordChange`, `saveValues` and `settle` in the order a save
 * uses them, each step taking the result of the one before.
 */
import type { MenuItem } from '../../lib/records';
import { LOGO_ICON, iconList, linkComplete, linkProblem, menuEntries, moveItem, pageDeleteUpdate, searchIcons, withChoice } from './menu-items';
import { recordChange, saveValues, settle } from './menu/modified-menus';

/**
 * Each call builds a new object, so `toEqual` matches two calls with the same arguments while
 * `toBe` tells them apart.
 */
const entry = (type: string, title: string, value: string, icon = 'star'): MenuItem => ({ type, title, value, icon });

describe('the link modal', () => {
  // Only 'linkTypes' lifts the need for a title; undefined options are judged like 'menuTypes'. A
  // missing field fails just as an empty one does.
  it.each([
    ['menuTypes', { title: 'Venue', value: 'MapPage' }, true],
    ['menuTypes', { title: '', value: 'MapPage' }, false],
    ['menuTypes', { title: 'Venue', value: '' }, false],
    ['notificationTargetTypes', { title: 'Venue' }, false],
    ['linkTypes', { title: '', value: 'https://example.org' }, true],
    ['linkTypes', { title: 'Tickets', value: '' }, false],
    [undefined, { title: 'Venue', value: 'MapPage' }, true],
    [undefined, { value: 'MapPage' }, false],
  ])('"Select" with %s options and %o: %s', (options, fields, enabled) => {
    expect(linkComplete(fields, options)).toBe(enabled);
  });

  // The entry is spread first, so `note` survives, while icon, title and value are overwritten: in
  // the first row 'star' gives way to the logo because the item brings no icon.
  it.each<[string, Partial<MenuItem>, Record<string, string | undefined>, Partial<MenuItem>]>([
    ['a custom page takes its id and the logo', { type: 'PAGE', icon: 'star', note: 'kept' }, { title: 'About', id: 'p1', value: 'p1' }, { type: 'PAGE', icon: LOGO_ICON, title: 'About', value: 'p1', note: 'kept' }],
    ['a session takes its name and id', { type: 'SCHEDULE' }, { name: 'Opening', id: 's1', value: 's1' }, { type: 'SCHEDULE', icon: LOGO_ICON, title: 'Opening', value: 's1' }],
    ['a screen takes its title, page key and icon', { type: 'COMPONENT' }, { title: 'Venue map', name: 'Venue', value: 'MapPage', icon: 'map' }, { type: 'COMPONENT', icon: 'map', title: 'Venue map', value: 'MapPage' }],
    ['a screen without title takes its name', { type: 'COMPONENT' }, { title: '', name: 'Venue', value: 'MapPage', icon: '' }, { type: 'COMPONENT', icon: LOGO_ICON, title: 'Venue', value: 'MapPage' }],
  ])('choosing an item: %s', (_, start, item, expected) => {
    // 'typed' and 'old' stand for earlier input, which a choice must replace.
    expect(withChoice({ title: 'typed', value: 'old', ...start }, item)).toEqual(expected);
  });

  // Web entries go through `checkLink`, the three key types through `isValidKey`. An unknown or
  // missing type is refused whatever its value.
  it.each<[Partial<MenuItem>, boolean]>([
    [{ type: 'LAUNCH_URL', value: 'example.org/agenda' }, true],
    [{ type: 'LAUNCH_URL', value: 'HTTPS://example.org' }, true],
    [{ type: 'LAUNCH_URL', value: 'mailto:team@example.org' }, true],
    [{ type: 'LAUNCH_URL', value: 'tel:+49 30 555-1200' }, true],
    [{ type: 'LAUNCH_URL', value: ' JavaScript:alert(1)' }, false],
    [{ type: 'LAUNCH_URL', value: 'data:text/html,<script>alert(1)</script>' }, false],
    [{ type: 'LAUNCH_URL', value: 'file:///etc/passwd' }, false],
    [{ type: 'PAGE', value: 'p1' }, true],
    [{ type: 'PAGE', value: '../users' }, false],
    [{ type: 'SCHEDULE', value: 's1#x' }, false],
    [{ type: 'COMPONENT', value: 'SchedulePage' }, true],
    [{ type: 'SCRIPT', value: 'x' }, false],
    [{ value: 'x' }, false],
  ])('the target of %o may be stored: %s', (fields, ok) => {
    expect(linkProblem(fields) === null).toBe(ok);
  });
});

describe('the icon picker', () => {
  it('offers every non-empty text of the list in order, repeats included', () => {
    // The number, the object and the null are dropped without leaving gaps; the second 'star'
    // stays.
    expect(iconList(['star', '', 3, { name: 'x' }, null, 'heart', 'star'])).toEqual(['star', 'heart', 'star']);
    expect(iconList(null)).toEqual([]);
  });

  // A match may sit anywhere in the name: 'ter' finds 'logo-twitter' by its end. The search text
  // is neither trimmed nor lowercased, so ' star' and 'Star' find nothing.
  const icons = ['arrow-back', 'arrow-forward', 'star', 'logo-twitter', 'heart-outline'];
  it.each([
    ['', icons],
    ['arrow', ['arrow-back', 'arrow-forward']],
    ['out', ['heart-outline']],
    ['ter', ['logo-twitter']],
    ['Star', []],
    [' star', []],
    ['nothing', []],
  ])('search %j', (text, expected) => {
    expect(searchIcons(icons, text)).toEqual(expected);
  });
});

describe('menu lists', () => {
  // From 0 to 3, taking out 'a' leaves three entries and index 3 appends it. Index 4 is out of
  // range and moves nothing; without the range check, -1 would make `splice` count from the end
  // and take 'd'.
  it.each([
    [0, 3, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 2, ['a', 'c', 'b', 'd']],
    [2, 2, ['a', 'b', 'c', 'd']],
    [0, 4, ['a', 'b', 'c', 'd']],
    [-1, 0, ['a', 'b', 'c', 'd']],
  ])('a move from %i to %i', (from, to, expected) => {
    // `moveItem` works in place, so every row needs its own list.
    const list = ['a', 'b', 'c', 'd'];
    moveItem(list, from, to);
    expect(list).toEqual(expected);
  });

  it('loads stored entries as plain copies, holes and bare values left out', () => {
    // The frozen array makes any attempt to change the stored list in place throw.
    const stored = Object.freeze([entry('PAGE', 'About', 'p1'), undefined, 'x', entry('COMPONENT', 'Map', 'MapPage')]);
    const entries = menuEntries(stored);
    expect(entries).toEqual([entry('PAGE', 'About', 'p1'), entry('COMPONENT', 'Map', 'MapPage')]);
    // `toEqual` would also pass for the same object; this makes sure that editing a loaded entry
    // cannot alter the stored one.
    expect(entries[0]).not.toBe(stored[0]);
    expect(menuEntries(null)).toEqual([]);
  });

  it('a page delete drops every side and footer entry naming it in the same update, and leaves the home grid', () => {
    const menus = {
      HOME_PAGE: [entry('PAGE', 'About', 'p1')],
      SIDE_MENU: [entry('PAGE', 'About', 'p1'), entry('COMPONENT', 'Map', 'MapPage'), entry('PAGE', 'About again', 'p1')],
      TAB_MENU: [entry('COMPONENT', 'Map', 'MapPage'), entry('PAGE', 'Other', 'p2')],
    };
    // Both 'p1' entries leave the side menu. The footer has none, so it is absent from the update
    // instead of being rewritten unchanged.
    expect(pageDeleteUpdate('p1', menus)).toEqual({ 'pages/p1': null, 'menus/SIDE_MENU': [entry('COMPONENT', 'Map', 'MapPage')] });
    expect(pageDeleteUpdate('p2', menus)).toEqual({ 'pages/p2': null, 'menus/TAB_MENU': [entry('COMPONENT', 'Map', 'MapPage')] });
    // With no stored menus the page is still deleted.
    expect(pageDeleteUpdate('p1', null)).toEqual({ 'pages/p1': null });
  });
});

describe('the menu settings record', () => {
  const home1 = [entry('PAGE', 'About', 'p1')];
  const home2 = [entry('PAGE', 'About', 'p1'), entry('COMPONENT', 'Map', 'MapPage')];
  const side = [entry('COMPONENT', 'Map', 'MapPage')];

  it('keeps the order of first changes and the latest list of each menu', () => {
    let record = recordChange([], { menuName: 'HOME_PAGE', menuItems: home1 });
    record = recordChange(record, { menuName: 'SIDE_MENU', menuItems: side });
    record = recordChange(record, { menuName: 'IMAGE_SLIDER' });
    // A second report for HOME_PAGE replaces its list but keeps its first place.
    record = recordChange(record, { menuName: 'HOME_PAGE', menuItems: home2 });
    expect(record.map((m) => m.menuName)).toEqual(['HOME_PAGE', 'SIDE_MENU', 'IMAGE_SLIDER']);
    // The record holds the reported array itself, not a copy, so later edits in place show through
    // it.
    expect(record[0]!.menuItems).toBe(home2);
    // The slider is recorded without a list; its images come from the second argument.
    expect(saveValues(record, ['a.png'])).toEqual({ 'menus/HOME_PAGE': home2, 'menus/SIDE_MENU': side, 'settings/homePage': ['a.png'] });
    expect(recordChange(record, { menuName: 'SIDE_MENU', menuItems: side, discarded: true }).map((m) => m.menuName)).toEqual(['HOME_PAGE', 'IMAGE_SLIDER']);
  });

  it('after a confirmed save keeps only what changed since it began', () => {
    // A copy, so that the push below leaves `home1` as it is for the other test.
    const editorList = [...home1];
    const saved = recordChange(recordChange([], { menuName: 'HOME_PAGE', menuItems: editorList }), { menuName: 'IMAGE_SLIDER' });
    const values = saveValues(saved, ['a.png']);
    expect(settle(saved, saved, values, ['a.png'])).toEqual([]);
    editorList.push(entry('COMPONENT', 'Map', 'MapPage'));
    // The list grew by one entry and the slider by 'b.png' after the values were taken, so both
    // stay pending.
    expect(settle(saved, saved, values, ['a.png', 'b.png']).map((m) => m.menuName)).toEqual(['HOME_PAGE', 'IMAGE_SLIDER']);
  });
});
