/*
 * Checks that overlapping update checks share one sync and that repeated installs raise one
 * restart alert, with Subjects letting the test decide when each sync reports and ends.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import { LiveUpdateService, type SyncStatus } from '../platform/live-update/live-update';
import { CodeUpdate } from './code-update.service';

describe('CodeUpdate', () => {
  it('runs one sync at a time and shows one "Restart app" alert', async () => {
    const syncs: Subject<SyncStatus>[] = [];
    const alerts: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LiveUpdateService, useValue: { sync: () => (syncs[syncs.length] = new Subject<SyncStatus>()), restart: vi.fn() } },
        {
          provide: AlertController,
          useValue: { create: async (o: unknown) => (alerts.push(o), { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }) },
        },
      ],
    });
    const update = TestBed.inject(CodeUpdate);
    update.check();
    // Returns early, since the first sync has not completed.
    update.check();
    expect(syncs).toHaveLength(1);
    syncs[0]!.next('UPDATE_INSTALLED');
    syncs[0]!.complete();
    // Completion cleared the running flag, so this starts a second sync. The alert's onDidDismiss
    // never resolves, so the first alert still counts as shown and the second install adds none.
    update.check();
    syncs[1]!.next('UPDATE_INSTALLED');
    // Gives the alert's asynchronous creation a turn to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(syncs).toHaveLength(2);
    expect(alerts).toEqual([expect.objectContaining({ header: 'Restart app', message: 'New Updates Installed & requires app to be restarted', backdropDismiss: false })]);
  });
});
