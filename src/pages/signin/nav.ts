/**
 * Navigation of the sign-in pages over the app's `ion-nav` stack: the root stack of the page, or
 * the stack a page element lies in. The dashboard is named in one place.
 */
import { Injectable, type Type } from '@angular/core';
import { EmptyPage } from '../shell/empty/empty.page';

export interface NavLike {
  setRoot(component: unknown, params?: Record<string, unknown> | null): Promise<boolean>;
  push(component: unknown, params?: Record<string, unknown> | null): Promise<boolean>;
}

/** The home dashboard. */
export function dashboardPage(): Type<unknown> {
  return EmptyPage;
}

@Injectable({ providedIn: 'root' })
export class SigninNav {
  /** The app's root stack: the first `ion-nav` of the document. */
  root(): NavLike | null {
    return (typeof document !== 'undefined' ? (document.querySelector('ion-nav') as unknown as NavLike | null) : null) ?? null;
  }

  /** The stack that holds `el`, else the root stack. */
  of(el: Element | null | undefined): NavLike | null {
    return ((el?.closest?.('ion-nav') as unknown as NavLike | null) ?? null) || this.root();
  }

  setRoot(component: unknown, params?: Record<string, unknown> | null, from?: Element | null): Promise<boolean> {
    const nav = from ? this.of(from) : this.root();
    return nav ? nav.setRoot(component, params ?? null) : Promise.resolve(false);
  }

  push(component: unknown, params: Record<string, unknown> | null, from?: Element | null): Promise<boolean> {
    const nav = this.of(from);
    return nav ? nav.push(component, params) : Promise.resolve(false);
  }

  toDashboard(from?: Element | null): Promise<boolean> {
    return this.setRoot(dashboardPage(), null, from);
  }
}
