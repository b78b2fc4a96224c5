/*
 * Drives the gallery through attaching, reordering, deleting and changing params, with the modal
 * and action sheet controllers replaced by fakes. setUp builds a fresh component per test and
 * records each updateMenu event. Most tests keep a reference to the array they hand in and assert
 * on that array, since the gallery must edit it in place.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ImageGallery } from './image-gallery';

type Button = { text: string; handler?: () => void };

/**
 * `picked` is what the fake modal reports as its dismissal data, so each test decides up front
 * what the picker returns.
 */
function setUp(picked: unknown) {
  let sheetButtons: Button[] = [];
  const modals = { create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: picked }) })) };
  const sheets = {
    create: vi.fn(async (o: { buttons: Button[] }) => {
      // Keeps the buttons the gallery passed, since the fake sheet draws nothing that could be
      // tapped.
      sheetButtons = o.buttons;
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: Platform, useValue: { is: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(ImageGallery);
  const gallery = fixture.componentInstance;
  const events: unknown[] = [];
  gallery.updateMenu.subscribe((e) => events.push(e));
  // setInput goes through Angular, so the next detectChanges runs ngOnChanges; assigning the field
  // directly would skip that hook.
  const host = (params: unknown) => {
    fixture.componentRef.setInput('params', params);
    fixture.detectChanges();
  };
  // Looks the button up at the time of the call, so showOptions must have been awaited first. A
  // button without a handler, such as Cancel, does nothing here.
  const tapButton = (text: string) => sheetButtons.find((b) => b.text === text)?.handler?.();
  return { fixture, gallery, events, host, modals, tapButton, sheets };
}

describe('ImageGallery', () => {
  // Of the five picked, "b" and "a" are already listed and skipped; "x", "y" and "z" are appended
  // in picked order, which makes three events.
  it('appends only the picked addresses not yet listed, in order, one event each, in the host array', async () => {
    const { gallery, events, host, modals } = setUp(['b', 'x', 'a', 'y', 'z']);
    const images = ['a', 'b'];
    host({ images, folder: 'posts' });
    await gallery.attachImage();
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { folder: 'posts', allowMultipleSelection: true } }));
    expect(images).toEqual(['a', 'b', 'x', 'y', 'z']);
    expect(events).toEqual(Array(3).fill({ menuName: 'IMAGE_SLIDER' }));
  });

  // Each inner array is one argument list: the first row passes undefined, as when the picker
  // closes without data, and the second passes an empty selection.
  it.each([[undefined], [[]]])('changes nothing when the picker returns %j', async (picked) => {
    const { gallery, events, host } = setUp(picked);
    const images = ['a'];
    host({ images, folder: 'posts' });
    await gallery.attachImage();
    expect(images).toEqual(['a']);
    expect(events).toEqual([]);
  });

  // The target index counts after the removal: moving 0 to 2 takes "a" out, leaving b, c, and
  // inserts it at 2 for b, c, a. A move from 1 to 1 changes no order but still emits its event.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves %i to %i in place with one event', (from, to, expected) => {
    const { gallery, events, host } = setUp(undefined);
    const images = ['a', 'b', 'c'];
    host({ images, folder: 'posts' });
    const complete = vi.fn();
    gallery.onItemReorder(new CustomEvent('ionItemReorder', { detail: { from, to, complete } }));
    expect(images).toEqual(expected);
    expect(events).toHaveLength(1);
    expect(complete).toHaveBeenCalled();
  });

  it('deletes the row at a position through the options sheet, and Cancel keeps it', async () => {
    const { gallery, events, host, tapButton, sheets } = setUp(undefined);
    const images = ['only'];
    host({ images, folder: 'homepage' });
    await gallery.showOptions(0);
    expect(sheets.create).toHaveBeenCalledWith(expect.objectContaining({ header: 'options' }));
    tapButton('Cancel');
    expect(images).toEqual(['only']);
    tapButton('Delete');
    expect(images).toEqual([]);
    expect(events).toHaveLength(1);
  });

  // The second host call passes a new object, so ngOnChanges runs again; with no images in it, the
  // list set in between has to survive.
  it('keeps its list when new params come without images, and starts empty with a folder alone', () => {
    const { gallery, host, fixture } = setUp(undefined);
    host({ folder: 'homepage' });
    expect(gallery.images).toEqual([]);
    gallery.images = ['a'];
    host({ folder: 'homepage' });
    expect(gallery.images).toEqual(['a']);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.gallery-row')).toHaveLength(1);
  });
});
