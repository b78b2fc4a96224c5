import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { ZelvinApp } from './app.component';
import { AppModule } from './app.module';

describe('ZelvinApp', () => {
  it('shows the initializing overlay, then the first page, then drops the overlay', async () => {
    const events: string[] = [];
    const loading = {
      present: vi.fn(async () => void events.push('present')),
      dismiss: vi.fn(async () => void events.push('dismiss')),
    };
    const create = vi.fn(async () => loading);
    TestBed.configureTestingModule({
      providers: [...AppModule.providers, { provide: LoadingController, useValue: { create } }],
    });
    const fixture = TestBed.createComponent(ZelvinApp);
    const app = fixture.componentInstance;
    const setRoot = vi.fn(async () => void events.push('setRoot'));
    app.nav = { setRoot } as unknown as typeof app.nav;
    await app.ngAfterViewInit();
    expect(create).toHaveBeenCalledWith({ message: 'App is initializing please wait...' });
    expect(events).toEqual(['present', 'setRoot', 'dismiss']);
  });
});
