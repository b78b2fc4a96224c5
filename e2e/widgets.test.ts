/*
 * Exercises the shared widgets on the app's showcase page, from small display elements to the
 * media picker, the gallery and the profile card. Each test begins with `showcase`, which turns
 * the page on through a localStorage flag, reloads it and optionally signs a user in. From then on
 * the tests steer the page through the handle on `window.kelvoraShowcase` and read the outcome
 * from the DOM, the database or the recorded `window.open` calls. The flag and the recorder must
 * both be in place before the reload, or the page starts without them. Successful uploads are
 * mostly checked by fetching the bytes back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, openPage, useBrowserSuite } from './harness';

// A 1×1 PNG, and a second one with other bytes, so that two uploads are two files.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const PNG2 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Only a header, a catalog object and a trailer. Its length and bytes are compared with the stored
 * record and the downloaded file later on.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * What the showcase page offers on `window`. The methods are called inside `evaluate`, so
 * arguments and results cross between Node and the browser and have to be serialisable.
 */
interface Handle {
  signIn(token: string): Promise<{ uid: string }>;
  openPicker(params: { folder: string; uploadType?: string; allowMultipleSelection?: boolean }): Promise<void>;
  openForm(name: 'support' | 'add-ticket'): Promise<void>;
  showFile(params: { folder: string; id: string; view?: boolean; delete?: boolean }): void;
  setGallery(images: string[], folder: string): void;
  read(path: string): Promise<unknown>;
}
/**
 * Used for casts inside `evaluate` only. `opened` is filled by the init script in `showcase`, one
 * entry per call, each holding the full argument list.
 */
type ShowcaseWindow = { kelvoraShowcase: Handle; opened: unknown[] };

describe('shared widgets and the media library in a browser', () => {
  const suite = useBrowserSuite('widgets');

  // The HTTP status is not looked at: a refused call returns its JSON body like any other, and the
  // caller has to check the fields it needs.
  async function post(name: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${suite.server.origin}/functions/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  }

  /** A custom token through the same one-time-code exchange the app uses, the code read from the dev outbox. */
  async function tokenFor(email: string): Promise<string> {
    expect((await post('sendOtp', { email })).message).not.toContain('error');
    const { items } = (await (await fetch(`${suite.server.origin}/__outbox?kind=mail`)).json()) as { items: { to: string; text: string }[] };
    // Takes the first listed mail to this address and the first free-standing group of four digits
    // in it: `code 4821` gives `4821`, while `12345` does not match. With no mail or no match the
    // code is undefined, is left out of the JSON body, and the check on the token's type has to
    // catch it.
    const code = /\b(\d{4})\b/.exec(items.find((m) => m.to === email)?.text ?? '')?.[1];
    const answer = await post('createCustomToken', { email, code });
    expect(typeof answer.token).toBe('string');
    return answer.token as string;
  }

  /** The showcase, signed in as `email`; `window.open` is recorded instead of opening. */
  async function showcase(email: string | null): Promise<Page> {
    ({ page: suite.page } = await openPage(suite.browser, suite.server.origin));
    // localStorage belongs to an origin, so the app has to be open before the flag can be written.
    // The reload below makes the app start with it.
    await suite.page.evaluate(() => localStorage.setItem('kelvora.showcase', '1'));
    // An init script takes effect from the next navigation on and runs before the page's own
    // scripts. It starts an empty `opened` list at each load, so calls recorded before a reload
    // are lost.
    await suite.page.addInitScript(() => {
      const w = window as unknown as ShowcaseWindow;
      w.opened = [];
      window.open = (...args: unknown[]) => {
        w.opened.push(args);
        return null;
      };
    });
    await suite.page.reload();
    await suite.page.locator('page-showcase').waitFor();
    // The loading overlay would otherwise catch the first clicks of a test.
    await suite.page.locator('ion-loading').waitFor({ state: 'detached' });
    if (email) {
      const token = await tokenFor(email);
      // The token is handed over as an argument because the function runs in the browser and
      // cannot see Node variables. `evaluate` waits for the returned promise, so the sign-in call
      // has finished when the page is given to the test.
      await suite.page.evaluate((t) => (window as unknown as ShowcaseWindow).kelvoraShowcase.signIn(t), token);
    }
    return suite.page;
  }

  const read = (p: Page, path: string) => p.evaluate((at) => (window as unknown as ShowcaseWindow).kelvoraShowcase.read(at), path);

  async function openPicker(p: Page, params: { folder: string; uploadType?: string; allowMultipleSelection?: boolean }) {
    // `void` drops the promise, so `evaluate` returns at once instead of waiting on the picker
    // call. The test still has to work in the open picker.
    await p.evaluate((o) => void (window as unknown as ShowcaseWindow).kelvoraShowcase.openPicker(o), params);
    await p.locator('page-file-uploader').waitFor();
    return p.locator('page-file-uploader');
  }

  // Sets the file on the input directly, without a file chooser. After several uploads an older
  // toast with the same text can satisfy the wait, so the test with two pictures also polls the
  // marked cells. Refusals use the same path with the failure text as `toast`.
  async function upload(p: Page, name: string, mimeType: string, buffer: Buffer, toast: string) {
    await p.locator('page-file-uploader input[type=file]').setInputFiles({ name, mimeType, buffer });
    await p.locator('ion-toast', { hasText: toast }).last().waitFor();
  }

  const pickerResult = async (p: Page) => JSON.parse((await p.locator('#picker-result').textContent()) ?? 'null');

  it('shows the small widgets with their sample data', async () => {
    const p = await showcase(null);
    await expect.poll(() => p.locator('#moment-ago moment-ago').textContent()).toBe('5 minutes ago');
    expect(await p.locator('#moment-diff moment-diff').textContent()).toBe('1 hr 30 min');
    expect(await p.locator('#search .hit').allTextContents()).toEqual(['Ann Smith']);
    expect(await p.locator('#video').getAttribute('src')).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?showinfo=0&rel=0');
    // `innerHTML` is compared because the message contains a line break element that `textContent`
    // would drop.
    expect(await p.locator('no-results p').innerHTML()).toBe('No events found, <br>Stay tuned for events');
    // The browser keeps six digits of the unrounded share.
    expect(await p.locator('#progress [Progress-Bar]').evaluate((el) => (el as HTMLElement).style.width)).toBe('33.3333%');
    expect(await p.locator('#background').evaluate((el) => (el as HTMLElement).style.backgroundImage)).toBe('url("assets/img/appicon.png")');
    // A guest sees only the login button.
    await expect.poll(() => p.locator('#roles ion-button:visible').allTextContents()).toEqual(['Login']);
    expect(await p.locator('#sample-card .name').textContent()).toBe('Main Hall');
    await audit(p, 'the widgets');
    await p.locator('#contact .instagram').click();
    // The whole argument list is compared, so leaving out `noopener,noreferrer` fails the test as
    // much as a wrong address does.
    expect(await p.evaluate(() => (window as unknown as ShowcaseWindow).opened)).toEqual([['https://instagram.com/kelvora', '_blank', 'noopener,noreferrer']]);
  });

  // `as const` keeps each row's literal types, so `name` fits the two form names that `openForm`
  // accepts instead of widening to `string`.
  it.each([
    ['support', 'page-support', 'Enter your support message below', 'a question'],
    ['add-ticket', 'page-add-ticket', 'Ticket No.', '1000'],
  ] as const)('the %s form names its fields by their labels', async (name, selector, label, text) => {
    const p = await showcase(null);
    await p.evaluate((n) => (window as unknown as ShowcaseWindow).kelvoraShowcase.openForm(n), name);
    const form = p.locator(selector);
    // `getByLabel` finds a field through its accessible name, so a field that merely has text
    // beside it would not be found.
    await form.getByLabel(label).fill(text);
    expect(await form.getByLabel(label).inputValue()).toBe(text);
    if (name === 'add-ticket') {
      await form.getByLabel('Select no. of persons').waitFor();
      expect(await form.getByText('Example: for ticket "CC-1000", input only "1000"').count()).toBe(1);
    }
    // Keeps a passing toast out of the audit. One that stays until the timeout is tolerated, and
    // the audit then runs with it on screen.
    await p.locator('ion-toast').waitFor({ state: 'detached' }).catch(() => undefined);
    await audit(p, `the ${name} form`);
  });

  it('lets staff upload pictures in the picker and returns the marked ones in marking order', async () => {
    const p = await showcase('moderator@kelvora.test');
    // `:visible` leaves out buttons that are in the DOM but hidden. Polling allows for the roles
    // arriving after the sign-in call has returned.
    await expect.poll(() => p.locator('#roles ion-button:visible').allTextContents()).toEqual(['Options']);
    const picker = await openPicker(p, { folder: 'posts', allowMultipleSelection: true });
    await audit(p, 'the media picker');
    // Lists the marked pictures in page order, not in the order they were marked. That is why the
    // second upload is found by excluding the first instead of by its index.
    const marked = () => picker.locator('.item.active_img img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    await upload(p, 'first.png', 'image/png', PNG, 'Image uploaded successfully');
    await expect.poll(marked).toHaveLength(1);
    const [first] = await marked();
    await upload(p, 'second.png', 'image/png', PNG2, 'Image uploaded successfully');
    await expect.poll(marked).toHaveLength(2);
    const second = (await marked()).find((src) => src !== first);
    expect(first).toMatch(/^http/);
    expect(second).toMatch(/^http/);
    // Uploads named by time come before each other newest first.
    const order = await picker.locator('.item img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(order.indexOf(second!)).toBeLessThan(order.indexOf(first!));
    // Unmark and mark the first upload again: it now comes after the second.
    const firstCell = picker.locator('.item', { has: p.locator(`img[src="${first}"]`) });
    await firstCell.click();
    await expect.poll(marked).toEqual([second]);
    await firstCell.click();
    await picker.locator('ion-button.ok').click();
    await p.locator('page-file-uploader').waitFor({ state: 'detached' });
    expect(await pickerResult(p)).toEqual([second, first]);
    // Fetching the bytes shows that the address taken as the second upload really leads to the
    // second file.
    const stored = await fetch(second!);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG2);
  });

  it('records a document under files/<folder> and opens it from its file row', async () => {
    const p = await showcase('admin@kelvora.test');
    const picker = await openPicker(p, { folder: 'pages', uploadType: 'file', allowMultipleSelection: true });
    await upload(p, 'Agenda.Final.pdf', 'application/pdf', PDF, 'File uploaded successfully');
    await expect.poll(() => picker.locator('.item.active_img .name').textContent()).toBe('Agenda.Final.pdf');
    // The name has two dots, so the badge must not be taken from what follows the first one: `PDF`
    // is expected, not `Final`.
    expect(await picker.locator('.item.active_img .badge').textContent()).toBe('PDF');
    await picker.locator('ion-button.ok').click();
    // The result appears on the page after the picker has closed, and `none` counts as no result
    // yet.
    await expect.poll(() => pickerResult(p)).not.toBe('none');
    const [id] = (await pickerResult(p)) as string[];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const record = (await read(p, `files/pages/${id}`)) as Record<string, unknown>;
    expect(record).toMatchObject({ id, fileName: 'Agenda.Final.pdf', size: PDF.length, fileType: 'application/pdf' });
    // The database returns children in key order, so the list is alphabetical. Comparing all keys
    // also fails when a field is added, which `toMatchObject` above would let through.
    expect(Object.keys(record)).toEqual(['fileName', 'fileType', 'fileUrl', 'id', 'modifiedTime', 'size']);

    await p.evaluate((fileId) => (window as unknown as ShowcaseWindow).kelvoraShowcase.showFile({ folder: 'pages', id: fileId, view: true }), id!);
    const row = p.locator('#file-row files');
    await expect.poll(() => row.locator('h2').textContent()).toBe('Agenda.Final.pdf');
    await row.locator('ion-item').click();
    const opened = (await p.evaluate(() => (window as unknown as ShowcaseWindow).opened)) as [string, string, string][];
    // No outside viewer can reach the local backend's files: the browser shows the PDF itself.
    expect(opened).toEqual([[record.fileUrl, '_blank', 'noopener,noreferrer']]);
    expect(Buffer.from(await (await fetch(record.fileUrl as string)).arrayBuffer())).toEqual(PDF);
  });

  it('refuses an attendee`s upload into a staff folder and says so', async () => {
    const p = await showcase('attendee@kelvora.test');
    const picker = await openPicker(p, { folder: 'posts' });
    const before = await picker.locator('.item').count();
    // Folder and bytes are the same as in the moderator's first upload above; the refusal comes
    // from the account.
    await upload(p, 'mine.png', 'image/png', PNG, 'Image upload failed: you are not allowed to upload here');
    expect(await picker.locator('.item').count()).toBe(before);
    // A refused file must not end up marked, so there is nothing to confirm and the button stays
    // disabled.
    expect(await picker.locator('ion-button.ok').getAttribute('disabled')).not.toBeNull();
  });

  it('adds, reorders and deletes gallery pictures in its host`s list', async () => {
    const p = await showcase('moderator@kelvora.test');
    // This first round only puts a picture into the `homepage` folder, so that the gallery's own
    // picker has one to offer later.
    const picker = await openPicker(p, { folder: 'homepage', allowMultipleSelection: true });
    await upload(p, 'slide.png', 'image/png', PNG, 'Image uploaded successfully');
    await picker.locator('ion-button.ok').click();
    await expect.poll(() => pickerResult(p)).not.toBe('none');
    const [slide] = (await pickerResult(p)) as string[];
    await p.locator('page-file-uploader').waitFor({ state: 'detached' });
    // Starts the gallery from two known entries, which makes the positions checked below
    // predictable: the attached picture has to land at index 2.
    await p.evaluate(() => (window as unknown as ShowcaseWindow).kelvoraShowcase.setGallery(['assets/img/a.png', 'assets/img/b.png'], 'homepage'));
    const list = async () => JSON.parse((await p.locator('#gallery-list').textContent()) ?? '[]');

    // The upload's toast lies over the lower screen until it goes.
    await p.locator('ion-toast').waitFor({ state: 'detached' });
    await p.locator('#gallery ion-button.attach').click();
    const galleryPicker = p.locator('page-file-uploader');
    await galleryPicker.waitFor();
    await galleryPicker.locator(`.item img[src="${slide}"]`).click();
    await galleryPicker.locator('ion-button.ok').click();
    await expect.poll(list).toEqual(['assets/img/a.png', 'assets/img/b.png', slide]);
    await audit(p, 'the image gallery', { include: '#gallery' });

    // The reorder event as the framework raises it at the end of a drag.
    await p.locator('#gallery ion-reorder-group').evaluate((el) =>
      el.dispatchEvent(new CustomEvent('ionItemReorder', { detail: { from: 0, to: 2, complete: () => undefined }, bubbles: true })),
    );
    // Moving index 0 to 2 takes `a.png` out and puts it back at the end: [a, b, slide] becomes [b,
    // slide, a].
    await expect.poll(list).toEqual(['assets/img/b.png', slide, 'assets/img/a.png']);

    // After the reorder the first row is `b.png`, so deleting it leaves the slide and `a.png`.
    await p.locator('#gallery .gallery-row .more').first().click();
    await p.locator('ion-action-sheet', { hasText: 'options' }).locator('button', { hasText: 'Delete' }).click();
    await expect.poll(list).toEqual([slide, 'assets/img/a.png']);
  });

  it('changes the signed-in user`s picture from the profile card', async () => {
    const p = await showcase('attendee@kelvora.test');
    const card = p.locator('#my-card');
    await card.waitFor();
    // An empty name means the user's data has not arrived yet. The picture is changed only after
    // that.
    await expect.poll(() => p.locator('#signed-in .user-name').textContent()).not.toBe('');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = p.waitForEvent('filechooser');
    await card.locator('.avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG2 });
    await expect.poll(() => card.locator('.avatar-picture').getAttribute('src')).toMatch(/^http/);
    const address = await card.locator('.avatar-picture').getAttribute('src');
    // The stored value is JSON, so the uid is wrapped in quotes and has to be parsed before it can
    // go into a database path.
    const uid = JSON.parse((await p.evaluate(() => localStorage.getItem('CapacitorStorage.uid'))) ?? '""') as string;
    expect(uid).not.toBe('');
    // Polled because the card can show the new picture before the write to the user's record is
    // readable.
    await expect.poll(() => read(p, `users/${uid}/picture`)).toBe(address);
    expect(Buffer.from(await (await fetch(address!)).arrayBuffer())).toEqual(PNG2);
  });
});
