/** Navigation of the sign-in pages: the app's one root stack, and the dashboard named in one place. */
import { Injectable } from '@angular/core';
import { AppNav } from '../../providers/link.service';
import type { ScreenRef } from '../../providers/screen';
import { NavigationDashboardPage } from '../shell/screens';

/** The home dashboard. */
export function dashboardPage(): ScreenRef {
  return NavigationDashboardPage;
}

@Injectable({ providedIn: 'root' })
export class SigninNav {
  constructor(private readonly appNav: AppNav) {}

  setRoot(component: ScreenRef, params?: Record<string, unknown> | null): Promise<boolean> {
    return this.appNav.setRoot(component, params ?? null);
  }

  push(component: ScreenRef, params: Record<string, unknown> | null): Promise<boolean> {
    return this.appNav.push(component, params);
  }

  toDashboard(): Promise<boolean> {
    return this.setRoot(dashboardPage(), null);
  }
}
