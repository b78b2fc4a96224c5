/** A recording navigation stack for the shell's service tests. */
import type { Type } from '@angular/core';
import { AppNav, type NavStack } from '../providers/link.service';
import { screenName } from '../providers/screen';

export interface RecordedNav {
  nav: NavStack;
  /** "setRoot:<page> <params>" and "push:...", in order. */
  events: string[];
  active: { view?: { component: unknown; params?: Record<string, unknown>; element?: HTMLElement } };
  canGoBack: boolean;
}

/** `names` shortens registry names in the record ("TutorialPage" to "tutorial"). */
export function recordNav(appNav: AppNav, names: Record<string, string> = {}): RecordedNav {
  const nameOf = (page: unknown) => {
    const name = screenName(page) ?? 'other';
    return names[name] ?? name;
  };
  const rec: RecordedNav = { events: [], active: {}, canGoBack: false, nav: undefined as unknown as NavStack };
  const log = (kind: string) => async (page: Type<unknown>, params?: unknown) => {
    rec.events.push(params ? `${kind}:${nameOf(page)} ${JSON.stringify(params)}` : `${kind}:${nameOf(page)}`);
    return true;
  };
  rec.nav = {
    setRoot: log('setRoot'),
    push: log('push'),
    pop: async () => (rec.events.push('pop'), true),
    canGoBack: async () => rec.canGoBack,
    getActive: async () => rec.active.view,
  };
  appNav.attach(rec.nav);
  return rec;
}
