/*
 * Checks how the profile card names a person, picks a picture and handles a picture change. The
 * show helper builds the card with a spied database and returns the rendered root, the instance
 * and an avatar reader. The tests of changing also use the real document, because the card looks
 * its upload control up by id across the whole page.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { CachedDatabase, PlainDatabase } from '../../platform/db/db.service';
import { ProfileCardComponent, displayName } from './profile-card';

describe('ProfileCardComponent', () => {
  it.each([
    [{ name: 'Hall A', firstName: 'x', lastName: 'y' }, 'Hall A'],
    [{ firstName: 'Ann', lastName: 'Smith' }, 'Ann Smith'],
    [{ lastName: 'Smith' }, ' Smith'],
    [{ firstName: 'Ann', lastName: null }, 'Ann '],
    [{ name: '' }, ' '],
    [null, ' '],
  ])('names %j %j', (persona, name) => {
    // The blank between the names stays even when one is missing, so a record without any name
    // gives ' '.
    expect(displayName(persona)).toBe(name);
  });

  function show(persona: Record<string, unknown> | null, allow?: unknown) {
    const set = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: CachedDatabase, useValue: { set } },
        { provide: PlainDatabase, useValue: { get: async () => ({}) } },
        { provide: Platform, useValue: { is: () => false } },
        { provide: LoadingController, useValue: {} },
        { provide: ToastController, useValue: {} },
      ],
    });
    // Leaves ion-icon as a bare tag that the schema accepts, so the real icon component does not
    // run in these tests.
    TestBed.overrideComponent(ProfileCardComponent, { remove: { imports: [IonIcon] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(ProfileCardComponent);
    fixture.componentRef.setInput('persona', persona);
    // Skipped when undefined, so the input stays unset, as under a host that does not bind it.
    if (allow !== undefined) fixture.componentRef.setInput('allowChangePicture', allow);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The avatar entry is a function, so it reads the src afresh after a later detectChanges.
    return { fixture, root, set, card: fixture.componentInstance, avatar: () => root.querySelector<HTMLImageElement>('.avatar-picture')!.getAttribute('src') };
  }

  it.each([
    [{ firstName: 'Ann' }, 'assets/img/user.png', ''],
    [{ image: 'assets/demo/hall.png' }, 'assets/demo/hall.png', 'url("assets/demo/hall.png")'],
    [{ picture: 'assets/demo/p.png', image: 'assets/demo/i.png' }, 'assets/demo/p.png', 'url("assets/demo/p.png")'],
  ])('%j shows the avatar %s and the layer %s', (persona, avatar, layer) => {
    const { root, avatar: shown } = show(persona);
    expect(shown()).toBe(avatar);
    // Without a picture the avatar falls back to the default while the layer stays empty; the
    // default is not used as a background.
    expect(root.querySelector<HTMLElement>('.picture-layer')!.style.backgroundImage).toBe(layer);
  });

  it('keeps `image` as the record`s `picture`', () => {
    const record: Record<string, unknown> = { image: 'assets/demo/hall.png' };
    show(record);
    expect(record['picture']).toBe('assets/demo/hall.png');
  });

  it.each([
    [{ designation: 'Speaker' }, 1],
    [{ designation: '' }, 0],
  ])('%j shows %i designation lines', (persona, lines) => {
    expect(show(persona).root.querySelectorAll('.designation')).toHaveLength(lines);
  });

  it('without changing: no badge, no hidden control, and a tap does nothing', () => {
    const { root, card } = show({ uid: 'u1' });
    const clicked = vi.fn();
    // Puts an element with the control's id into the page: without the changeAllowed check,
    // changePicture would find and click it.
    const other = document.createElement('input');
    other.id = 'attachProfilePicture';
    other.addEventListener('click', clicked);
    document.body.append(other);
    card.changePicture();
    other.remove();
    expect(root.querySelector('.badge')).toBeNull();
    expect(root.querySelector('attach-files')).toBeNull();
    expect(clicked).not.toHaveBeenCalled();
  });

  it('with changing: a tap clicks the hidden control, and a new address shows and is written', () => {
    const record: Record<string, unknown> = { uid: 'u1', firstName: 'Ann' };
    const { root, card, set, fixture, avatar } = show(record, 'true');
    // A lookup by getElementById finds only elements in the document, so the card must be attached
    // before the tap.
    document.body.append(root);
    const control = root.querySelector<HTMLInputElement>('#attachProfilePicture')!;
    const clicked = vi.fn((e: Event) => e.preventDefault());
    control.addEventListener('click', clicked);
    root.querySelector<HTMLElement>('.avatar')!.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    card.saveUrl({ url: 'assets/demo/new.png' });
    fixture.detectChanges();
    // The persona is still the same object, so ngOnChanges does not run again; the new address
    // shows because saveUrl sets picture itself.
    expect(avatar()).toBe('assets/demo/new.png');
    expect(record['picture']).toBe('assets/demo/new.png');
    expect(set).toHaveBeenCalledWith('users/u1/picture', 'assets/demo/new.png');
    root.remove();
  });
});
