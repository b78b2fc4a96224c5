/*
 * Drives the app in a browser through the sponsor, hospitality and venue pages and compares what
 * they show with what the database holds. Expected values come largely from `stored`, which reads
 * the database over its own SDK session, so the tests follow the seed data apart from some fixed
 * names and coordinates. The moderator tests write through the forms, wait for the list to show
 * the new entry and then look at the stored record. They leave their records in place, so list
 * checks should not count on a fixed number of entries. The last test repeats its refused actions
 * directly at the database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ref, remove, set } from 'firebase/database';
import { audit, useBrowserSuite } from './harness';
import { openApp, openFromMenu, openedWindows, readNode, sdkAs, shown, toast } from './app-user';

type Rec = Record<string, unknown>;

describe('sponsors, hospitality and the venue on the demo event', () => {
  const suite = useBrowserSuite('venue');

  // Opens a session per call and closes it in `finally`, so a failed read leaves no connection
  // behind. A node that does not exist comes back as `{}`, which lets callers use `Object.values`
  // and `Object.keys` without a null check.
  async function stored(path: string): Promise<Rec> {
    const sdk = await sdkAs(suite.server.origin, null);
    try {
      return ((await readNode(sdk.db, path)) ?? {}) as Rec;
    } finally {
      await sdk.close();
    }
  }

  const hospitality = (p: Page) => shown(p, 'page-hospitality');
  const details = (p: Page) => shown(p, '.page-details');

  // Returns once the segment reports the new kind. That says nothing about the rows below it, so
  // callers that compare names poll the list as well.
  async function openKind(p: Page, kind: string): Promise<void> {
    await hospitality(p).locator(`ion-segment-button[data-kind="${kind}"]`).click();
    await expect.poll(() => hospitality(p).locator('ion-segment').evaluate((s) => (s as unknown as { value: string }).value)).toBe(kind);
  }

  it('a guest browses the sponsors and the three hospitality kinds and opens a details page with its directions', async () => {
    const sponsors = Object.values(await stored('sponsors')) as Rec[];
    const p = await openApp(suite, null);
    await openFromMenu(p, 'Sponsors', 'page-sponsor');
    const list = shown(p, 'page-sponsor');
    // `toEqual` on the arrays checks the order too: the page has to list the names in the key
    // order of the stored object.
    await expect.poll(() => list.locator('.sponsor-name').allInnerTexts()).toEqual(sponsors.map((s) => s['name']));
    // `innerText` gives the text as rendered, upper-casing by CSS included, so a stored `Gold` is
    // compared as `GOLD`.
    expect(await list.locator('.sponsor-type').first().innerText()).toBe(String(sponsors[0]!['type']).toUpperCase());
    // `isVisible` answers at once without waiting and is also false for an element that does not
    // exist. Polling gives the button time to go away after the role is known.
    await expect.poll(() => list.locator('.add-sponsor').isVisible()).toBe(false);
    await audit(p, 'the sponsor list');
    await list.locator('.sponsor-row').first().click();
    const sponsor = shown(p, 'page-sponsor-detail');
    await expect.poll(() => sponsor.locator('profile-card').innerText()).toContain(String(sponsors[0]!['name']));
    await expect.poll(() => sponsor.locator('.options').isVisible()).toBe(false);
    // The list has slid out of view before the detail is looked at.
    await p.locator('ion-nav > page-sponsor.ion-page-hidden').waitFor({ state: 'attached' });
    await audit(p, 'the sponsor detail');

    await openFromMenu(p, 'Hospitality', 'page-hospitality');
    const kinds = (await stored('hospitality')) as Record<string, Rec>;
    // Takes the database key, which is lower case, while `openKind` takes the upper-case
    // `data-kind`: `parking` here goes with `PARKING` there. The spelling `accomodation` is part
    // of the stored path and has to stay as it is.
    const names = (kind: string) => Object.values(kinds[kind]!).map((r) => (r as Rec)['name']);
    await expect.poll(() => hospitality(p).locator('.hospitality-name').allInnerTexts()).toEqual(names('accomodation'));
    await audit(p, 'the hospitality list');
    await openKind(p, 'PARKING');
    await expect.poll(() => hospitality(p).locator('.hospitality-name').allInnerTexts()).toEqual(names('parking'));
    await openKind(p, 'SHUTTLES');
    // The text of the whole row is compared, so a shuttle row may show its name and nothing more.
    await expect.poll(() => hospitality(p).locator('.shuttle-row').allInnerTexts()).toEqual(names('shuttles'));
    // `count` does not wait, so this belongs after the poll above, when the rows are known to be
    // drawn.
    expect(await hospitality(p).locator('no-results').count()).toBe(0);
    await expect.poll(() => hospitality(p).locator('.add-hospitality').isVisible()).toBe(false);

    await openKind(p, 'ACCOMODATION');
    await hospitality(p).locator('.hospitality-row', { hasText: 'Hotel Uferblick' }).click();
    await expect.poll(() => details(p).locator('profile-card').innerText()).toContain('Hotel Uferblick');
    expect(await details(p).locator('.address').innerText()).toContain('Uferstraße 4');
    expect(await details(p).locator('.note strong').innerText()).toBe('KELVORA');
    await expect.poll(() => details(p).locator('.options').isVisible()).toBe(false);
    await audit(p, 'the hospitality details');
    await details(p).locator('.directions').click();
    await expect.poll(() => openedWindows(p)).toHaveLength(1);
    const [url, target] = (await openedWindows(p))[0] as [string, string];
    // The comma between latitude and longitude has to be URL-encoded: 52.5221,13.3671 becomes
    // `52.5221%2C13.3671`. The page fetched next must show the decoded pair again.
    expect([url, target]).toEqual([`${suite.server.origin}/maps?daddr=52.5221%2C13.3671`, '_blank']);
    const page = await (await fetch(url)).text();
    expect(page).toContain('Destination: 52.5221,13.3671');
    expect(page).toContain('At Hotel Uferblick');

    // A shuttle has no address block.
    await details(p).locator('ion-back-button').click();
    await openKind(p, 'SHUTTLES');
    await hospitality(p).locator('.shuttle-row').first().click();
    await expect.poll(() => details(p).locator('profile-card').innerText()).toContain(String(names('shuttles')[0]));
    // A count of zero would also hold on a page not drawn yet. The poll for the shuttle's name
    // before it rules that out.
    expect(await details(p).locator('.address').count()).toBe(0);
  });

  it('a moderator adds a sponsor, which lists last; a bad e-mail keeps the form from saving', async () => {
    const p = await openApp(suite, 'moderator@kelvora.test');
    await openFromMenu(p, 'Sponsors', 'page-sponsor');
    const list = shown(p, 'page-sponsor');
    await list.locator('.sponsor-row').first().waitFor();
    await list.locator('.add-sponsor').click();
    const form = p.locator('page-sponsor-form');
    await form.waitFor();
    // `ion-input` wraps a native input, and `fill` needs the native one, hence the inner `input`
    // in the selector.
    await form.locator('ion-input[data-field="name"] input').fill('Quill Works');
    await form.locator('ion-select[name="type"]').click();
    // The select opens its choices in an `ion-alert` outside the form, so it is looked up from the
    // page. Text matching with `hasText` ignores case, which is why `GOLD` here and the stored
    // `Gold` below can differ.
    await p.locator('ion-alert button.alert-radio-button', { hasText: 'GOLD' }).click();
    await p.locator('ion-alert button', { hasText: 'OK' }).click();
    // Until the alert has gone it lies over the form and would catch the click into the editor.
    await p.locator('ion-alert').waitFor({ state: 'detached' });
    await form.locator('rich-text-editor .ql-editor').click();
    await form.locator('rich-text-editor .ql-editor').pressSequentially('Pens and paper for every workshop.');
    // Saving is possible with no e-mail entered, so the field is optional. The value filled next
    // must disable the button, and the valid address after it must enable it again.
    await expect.poll(() => form.locator('ion-button.save').getAttribute('disabled')).toBeNull();
    await form.locator('ion-input[data-field="email"] input').fill('hi@quill1.com');
    await expect.poll(() => form.locator('ion-button.save').getAttribute('disabled')).not.toBeNull();
    await audit(p, 'the sponsor form');
    await form.locator('ion-input[data-field="email"] input').fill('hello@quill.works');
    // The `:not([disabled])` in the selector makes the click wait until the form has accepted the
    // corrected address.
    await form.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'sponsor added successfully');
    await form.waitFor({ state: 'detached' });
    await expect.poll(async () => (await list.locator('.sponsor-name').allInnerTexts()).at(-1)).toBe('Quill Works');
    const saved = (Object.values(await stored('sponsors')) as Rec[]).find((r) => r['name'] === 'Quill Works')!;
    expect(saved).toMatchObject({ type: 'Gold', email: 'hello@quill.works' });
    // The editor writes its blanks as no-break spaces.
    expect(String(saved['description']).replace(/&#160;|&nbsp;|\u00a0/g, ' ')).toBe('<p>Pens and paper for every workshop.</p>');
  });

  it('a moderator adds a hotel placed by a place search and a marker drag, and it shows on its details page', async () => {
    const p = await openApp(suite, 'moderator@kelvora.test');
    await openFromMenu(p, 'Hospitality', 'page-hospitality');
    await hospitality(p).locator('.add-hospitality').click();
    const form = p.locator('page-hospitality-add');
    await form.waitFor();
    // The button's label doubles as state: `set` before a place is chosen, `change` afterwards.
    // The record saved below carries the same word in its `location` field.
    expect((await form.locator('ion-button.location').textContent())?.trim()).toBe('set');
    await form.locator('ion-input[data-field="name"] input').fill('Hotel Testhaus');
    await form.locator('ion-input[data-field="address1"] input').fill('Moltkestraße 1');
    await audit(p, 'the hospitality form');
    await form.locator('ion-button.location').click();

    const picker = p.locator('page-location-add');
    await picker.locator('.leaflet-marker-icon').waitFor();
    await picker.locator('ion-searchbar input').fill('spreebogen');
    await expect.poll(() => picker.locator('.suggestion').allInnerTexts()).toEqual(['Spreebogen Park, Moltkestraße, 10557 Berlin', 'Spreebogen Suites, Alt-Moabit 88, 10559 Berlin']);
    await audit(p, 'the location picker');
    await picker.locator('.suggestion', { hasText: 'Spreebogen Park' }).click();
    await expect.poll(() => picker.locator('.suggestion').count()).toBe(0);
    // A locator is resolved at each use, so this one finds the marker of the redrawn map and not
    // the one that was there before the search.
    const marker = picker.locator('.leaflet-marker-icon');
    await marker.waitFor();
    // The map is drawn anew at the chosen place: its tiles come from the local backend.
    await expect.poll(() => picker.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    // The zoom level is fixed at 17 while the tile's column and row may be any number. The drag
    // distance worked out further down depends on this zoom.
    expect(await picker.locator('img.leaflet-tile').first().getAttribute('src')).toMatch(new RegExp(`^${suite.server.origin}/maps/tiles/17/\\d+/\\d+\\.png$`));
    // Raw mouse moves need page coordinates. The box is measured only after the new map has tiles,
    // because an earlier one could belong to the old marker position.
    const box = (await marker.boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.mouse.down();
    // Eight steps of 5 pixels end 40 pixels right and 40 down. Leaflet starts a drag only once the
    // pointer has moved a few pixels with the button held, so the movement is sent in steps.
    for (let i = 1; i <= 8; i++) await p.mouse.move(box.x + box.width / 2 + i * 5, box.y + box.height / 2 + i * 5);
    await p.mouse.up();
    await picker.locator('ion-button.set').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(async () => (await form.locator('ion-button.location').textContent())?.trim()).toBe('change');
    await form.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'Hospitality saved successfully');
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => hospitality(p).locator('.hospitality-name').allInnerTexts()).toContain('Hotel Testhaus');

    const saved = Object.values((await stored('hospitality/accomodation')) as Record<string, Rec>).find((r) => r['name'] === 'Hotel Testhaus')!;
    expect(saved['location']).toBe('change');
    // South-east of the park's position, by the drag.
    expect(saved['latVal']).toBeTypeOf('number');
    // At zoom 17 with 256-pixel tiles a pixel is 360 / (256 × 2^17), about 0.0000107 degrees of
    // longitude. Forty pixels add about 0.00043 to the longitude and, at this latitude, take about
    // 0.00026 off the latitude. The outer bounds leave room around that but catch a marker that
    // jumped away.
    expect(saved['latVal'] as number).toBeLessThan(52.5213);
    expect(saved['lngVal'] as number).toBeGreaterThan(13.3748);
    expect(saved['latVal'] as number).toBeGreaterThan(52.5195);
    expect(saved['lngVal'] as number).toBeLessThan(13.377);

    await hospitality(p).locator('.hospitality-row', { hasText: 'Hotel Testhaus' }).click();
    await expect.poll(() => details(p).locator('profile-card').innerText()).toContain('Hotel Testhaus');
    expect(await details(p).locator('.address').innerText()).toContain('Moltkestraße 1');
    await details(p).locator('.directions').click();
    await expect.poll(() => openedWindows(p)).toHaveLength(1);
    // The link must be built from the dragged position that was saved, digit for digit, and not
    // from the park's own coordinates.
    expect(((await openedWindows(p))[0] as string[])[0]).toBe(`${suite.server.origin}/maps?daddr=${saved['latVal']}%2C${saved['lngVal']}`);
    // A moderator may edit but is refused the delete.
    await details(p).locator('.options').click();
    await p.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
    await p.locator('ion-alert', { hasText: "You're not authorized to perform the selected operation" }).waitFor();
  });

  it('the venue page shows the static map image of the seeded coordinates', async () => {
    const venue = await stored('settings/venue');
    const p = await openApp(suite, null);
    await openFromMenu(p, 'Venue map', 'page-map');
    const page = shown(p, 'page-map');
    const expected = `${suite.server.origin}/maps/api/staticmap?sensor=false&size=390x422&visual_refresh=true&scale=2&center=${venue['latitude']},${venue['longitude']}&zoom=16&maptype=roadmap`;
    await expect.poll(() => page.locator('.map-area').getAttribute('data-url')).toBe(expected);
    // Without an image the computed value is `none`, so a leading `url(` shows that the style was
    // applied. It does not show that the image loads, which is why the address is fetched
    // separately.
    await expect.poll(() => page.locator('.map-area').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/);
    const image = await fetch(expected);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bytes = Buffer.from(await image.arrayBuffer());
    // In a PNG the width is a big-endian 32-bit number at byte 16 and the height follows at byte
    // 20. A size of 390x422 at scale 2 gives 780 by 844.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([780, 844]);
    expect(await page.locator('.venue-name').innerText()).toBe(venue['name']);
    await audit(p, 'the venue page');
    expect(await page.locator('.venue-address').innerText()).toBe(venue['address']);
    await page.locator('.directions').click();
    await expect.poll(() => openedWindows(p)).toHaveLength(1);
  });

  it('an attendee can neither add nor delete, in the app or at the server', async () => {
    const p = await openApp(suite, 'attendee@kelvora.test');
    await openFromMenu(p, 'Hospitality', 'page-hospitality');
    await hospitality(p).locator('.hospitality-row').first().waitFor();
    await expect.poll(() => hospitality(p).locator('.add-hospitality').isVisible()).toBe(false);
    await hospitality(p).locator('.hospitality-row').first().click();
    await details(p).locator('profile-card').waitFor();
    expect(await details(p).locator('.options').isVisible()).toBe(false);
    await openFromMenu(p, 'Sponsors', 'page-sponsor');
    await shown(p, 'page-sponsor').locator('.sponsor-row').first().waitFor();
    await expect.poll(() => shown(p, 'page-sponsor').locator('.add-sponsor').isVisible()).toBe(false);

    // Real keys are picked before the attempts, so the removals aim at existing records and the
    // final check knows which one must survive.
    const [parking] = Object.keys(await stored('hospitality/parking'));
    const [sponsor] = Object.keys(await stored('sponsors'));
    const sdk = await sdkAs(suite.server.origin, 'attendee@kelvora.test');
    try {
      // The pattern ties the rejection to access rights; a lost connection or a malformed path
      // would not satisfy it.
      await expect(set(ref(sdk.db, 'hospitality/parking/-Nattendee'), { id: '-Nattendee', name: 'Mine', latVal: '', lngVal: '', location: 'set' })).rejects.toThrow(/permission/i);
      await expect(remove(ref(sdk.db, `hospitality/parking/${parking}`))).rejects.toThrow(/permission/i);
      await expect(remove(ref(sdk.db, `sponsors/${sponsor}`))).rejects.toThrow(/permission/i);
    } finally {
      await sdk.close();
    }
    // Read through a new session: the SDK applies a write locally before the server answers, so
    // the attendee's own client would be a poor witness.
    expect(Object.keys(await stored('hospitality/parking'))).toContain(parking);
  });
});
