/*
 * Checks that two injectors in one page end up with the same backend object, which db.service.ts
 * keeps in a module variable that outlives `resetTestingModule`.
 */
import { TestBed } from '@angular/core/testing';
import { BackendService, CachedDatabase, PlainDatabase } from './db.service';

describe('the data layer in the app', () => {
  it('shares one backend between both clients and across injectors', () => {
    const first = TestBed.inject(BackendService).backend;
    expect(TestBed.inject(CachedDatabase).core).toBe(first.core);
    expect(TestBed.inject(PlainDatabase).core).toBe(first.core);
    TestBed.resetTestingModule();
    expect(TestBed.inject(BackendService).backend).toBe(first);
    TestBed.inject(BackendService).setForcedOffline(true);
  });
});
