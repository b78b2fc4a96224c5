/*
 * Checks the naming rules for uploads, then the upload control itself, driven through its real
 * file input while the store, database, overlays and toasts are doubles. The doubles write a line
 * each into one shared `events` list, so that the order of work across services can be asserted;
 * what the component emits is kept apart in `emitted`. `setUp` builds a new component and lists
 * for a case, and its `choose` picks files and waits until the upload has come to its end. The
 * platform is given as 'core', so these cases run the browser branch and not the camera one.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PlainDatabase } from '../../platform/db/db.service';
import { DeviceInfo } from '../../platform/device/device';
import { FileStore, FileStoreError } from '../../platform/storage/file-store';
import { UtilProvider } from '../../providers/util-provider';
import { AttachFilesComponent, type AttachParams } from './attach-files';
import { browserTarget, fileExtension, timeName } from './upload-names';

/**
 * Fixed so that the expected names can be written out: without dashes, its first 12 characters are
 * 0f8fad5bd9cb.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('upload names', () => {
  // `<t>` marks the time part, which a case can't know beforehand. The 'schedule' picture is
  // stored without a folder but recorded under one, and a name without a dot serves as its own
  // extension.
  it.each([
    ['image', 'posts', 'shot.png', false, { storePath: 'posts/<t>-0f8fad5bd9cb', recordPath: 'images/posts/<t>-0f8fad5bd9cb' }],
    ['image', 'schedule', 'a.jpg', false, { storePath: '<t>-0f8fad5bd9cb', recordPath: 'images/schedule/<t>-0f8fad5bd9cb' }],
    ['image', 'posts', 'a.jpg', true, { storePath: `posts/${UUID}`, recordPath: `images/posts/${UUID}` }],
    ['file', 'pages', 'Agenda.Final.PDF', false, { storePath: `files/${UUID}.PDF`, recordPath: `files/pages/${UUID}` }],
    ['file', 'schedule', 'README', false, { storePath: `files/${UUID}.README`, recordPath: `files/schedule/${UUID}` }],
  ] as const)('a %s for %s named %s (by uuid: %j) goes to %j', (kind, folder, name, byUuid, expected) => {
    const now = 1700000000000;
    const target = browserTarget(kind, folder, name, UUID, byUuid, now);
    // The time part is the upload time, or just after the last name this device gave.
    const t = target.name.split('-')[0]!;
    // Not an exact match, because the last time given lives in the module and carries over between
    // cases: the first picture gets 1700000000000, the second, with the same `now`, 1700000000001.
    if (!byUuid && kind === 'image') expect(Number(t)).toBeGreaterThanOrEqual(now);
    const fill = (p: string) => p.replace('<t>', t);
    expect(target).toMatchObject({ storePath: fill(expected.storePath), recordPath: fill(expected.recordPath) });
  });

  it('never gives two uploads in one millisecond the same name, and keeps time order', () => {
    // 5e12 lies far ahead of the times used above, so the five names run from 5000000000000 to
    // 5000000000004. They have equally many digits, which is why a plain text sort gives time
    // order.
    const names = Array.from({ length: 5 }, () => timeName(UUID, 5e12));
    expect(new Set(names).size).toBe(5);
    expect([...names].sort()).toEqual(names);
  });

  // A leading dot counts as the last dot too, so '.hidden' yields 'hidden'.
  it.each([
    ['Agenda.Final.PDF', 'PDF'],
    ['README', 'README'],
    ['.hidden', 'hidden'],
    ['photo.jpeg', 'jpeg'],
  ])('%s has the extension %s', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});

describe('AttachFilesComponent in a browser', () => {
  // `upload` is a function, so a case that wants a failure creates its rejected promise only when
  // the store is called.
  function setUp(params: AttachParams, upload: () => Promise<string> = async () => 'https://files.example/o/stored?token=t') {
    const events: string[] = [];
    const store = {
      uploadBytes: vi.fn(async (path: string) => {
        // Logged before the result is known, so a failing upload leaves its line as well.
        events.push(`upload ${path}`);
        return upload();
      }),
      info: vi.fn(async () => ({ size: 2048, contentType: 'application/pdf', updated: '2026-05-04T10:00:00.000Z', downloadUrl: 'https://files.example/doc' })),
    };
    const db = {
      get: vi.fn(async () => ({ $value: '.pdf,.docx' })),
      set: vi.fn(async (path: string, value: unknown) => void events.push(`set ${path} ${JSON.stringify(value)}`)),
    };
    // The text is logged on `present`, not on `create`: an overlay that is made but never shown
    // would leave no line.
    const overlay = (text: string) => ({ present: async () => void events.push(`overlay ${text}`), dismiss: async () => void events.push('overlay closed') });
    const loading = { create: vi.fn(async (o: { message: string }) => overlay(o.message)) };
    const toasts = { create: vi.fn(async (o: { message: string }) => ({ present: async () => void events.push(`toast ${o.message}`) })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: FileStore, useValue: store },
        { provide: PlainDatabase, useValue: db },
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toasts },
        { provide: DeviceInfo, useValue: { platform: () => 'core' } },
      ],
    });
    // The component provides its own UtilProvider, which wins over one from the test module, so it
    // has to be replaced on the component. An empty object is enough because the browser branch
    // calls nothing on it.
    TestBed.overrideComponent(AttachFilesComponent, { set: { providers: [{ provide: UtilProvider, useValue: {} }] } });
    const fixture = TestBed.createComponent(AttachFilesComponent);
    fixture.componentRef.setInput('params', params);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    // Subscribed before a file is chosen, as an EventEmitter doesn't replay earlier values.
    const emitted: unknown[] = [];
    component.saveUrl.subscribe((e) => emitted.push(['saveUrl', e]));
    component.autoSelectFile.subscribe((e) => emitted.push(['autoSelectFile', e]));
    const input = (fixture.nativeElement as HTMLElement).querySelector('input[type=file]') as HTMLInputElement;
    const choose = async (files: File[], done = () => events.some((e) => e.startsWith('toast'))) => {
      // A script can't assign a plain array to an input's `files`, so the property is redefined on
      // this element; `configurable` lets `choose` do it again.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
      // The change handler returns no promise, so the end is polled for. A toast is the last event
      // of a recorded or failed upload; a returned address shows none, and that case passes its
      // own `done`.
      await vi.waitFor(() => expect(done()).toBe(true));
    };
    return { fixture, component, input, choose, events, emitted, store, db };
  }

  it('records a picture, then marks it, toasts and closes the overlay', async () => {
    const { input, choose, events, emitted } = setUp({ folder: 'posts', uploadType: 'images' });
    expect(input.id).toBe('image');
    expect(input.accept).toBe('image/*');
    // Two files are offered to show that one change event uploads the first alone.
    await choose([new File(['x'], 'a.png', { type: 'image/png' }), new File(['y'], 'b.png')]);
    expect(events.filter((e) => e.startsWith('upload'))).toHaveLength(1);
    expect(events[0]).toBe('overlay Image is uploading... please wait');
    expect(events[1]).toMatch(/^upload posts\/\d{13}-[0-9a-f]{12}$/);
    expect(events).toContain('overlay closed');
    expect(events.find((e) => e.startsWith('set'))).toMatch(/^set images\/posts\/\d{13}-[0-9a-f]{12} "https:\/\/files.example\/o\/stored\?token=t"$/);
    expect(events.at(-1)).toBe('toast Image uploaded successfully');
    expect(emitted).toEqual([['autoSelectFile', { data: 'https://files.example/o/stored?token=t' }]]);
  });

  it('records a document with the metadata of the stored file', async () => {
    const { fixture, input, choose, events, emitted } = setUp({ folder: 'pages', uploadType: 'file', domId: 'doc' });
    expect(input.id).toBe('doc');
    // `accept` is empty until the promise for the file types setting has resolved, hence the wait.
    await vi.waitFor(() => {
      // The data layer redraws the screen once its answer is in; this stand-in does not.
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
      expect(input.accept).toBe('.pdf,.docx');
    });
    await choose([new File(['%PDF'], 'Agenda.Final.PDF', { type: 'application/pdf' })]);
    expect(events[0]).toBe('overlay File is uploading... please wait');
    // The id is made inside the component, so it is read back from the upload path and then
    // expected as the record's key and `id`.
    const [, id] = /^upload files\/([0-9a-f-]{36})\.PDF$/.exec(events[1]!) ?? [];
    expect(id).toBeTruthy();
    // The order of the properties matters, because the record is compared as JSON text.
    const record = { size: 2048, id, fileName: 'Agenda.Final.PDF', fileUrl: 'https://files.example/doc', fileType: 'application/pdf', modifiedTime: '2026-05-04T10:00:00.000Z' };
    expect(events).toContain(`set files/pages/${id} ${JSON.stringify(record)}`);
    expect(emitted).toEqual([['autoSelectFile', { data: record }]]);
    expect(events.at(-1)).toBe('toast File uploaded successfully');
  });

  it('hands the address back without overlay, record or success toast when asked to', async () => {
    const { choose, events, emitted } = setUp({ folder: 'users', returnUrl: true, domId: 'attachProfilePicture', fileName: 'uid1' });
    await choose([new File(['x'], 'me.jpg', { type: 'image/jpeg' })], () => emitted.length > 0);
    // The address is emitted before a stray record or toast could show up; the pause gives one
    // time to reach `events` before the count is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^upload users\/\d{13}-[0-9a-f]{12}$/);
    expect(emitted).toEqual([['saveUrl', { url: 'https://files.example/o/stored?token=t' }]]);
  });

  // The word before "upload failed" follows `uploadType`, and an error that is not a
  // FileStoreError gets the general text.
  it.each([
    [{ folder: 'posts' }, 'Image upload failed: you are not allowed to upload here', new FileStoreError('storage/unauthorized', 'denied')],
    [{ folder: 'pages', uploadType: 'file' }, 'File upload failed: the connection was lost', new FileStoreError('storage/retry-limit-exceeded', 'gone')],
    [{ folder: 'users', returnUrl: true }, 'Image upload failed: the file could not be stored', new Error('boom')],
  ])('shows a failed upload for %j and records nothing', async (params, message, failure) => {
    const { choose, events, emitted } = setUp(params as AttachParams, async () => Promise.reject(failure));
    // Keeps the log line of the failure path out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await choose([new File(['x'], 'a.png')]);
    expect(events.at(-1)).toBe(`toast ${message}`);
    expect(events.some((e) => e.startsWith('set'))).toBe(false);
    expect(emitted).toEqual([]);
    // With `returnUrl` no overlay was opened, so there is none to close.
    if (!(params as AttachParams).returnUrl) expect(events).toContain('overlay closed');
  });
});
