/** Navigation of the sign-in pages: the app's one root stack, and the dashboard named in one place. */
import { Injectable, type Type } from '@angular/core';
import { AppNav } from '../../providers/link.service';
import { NavigationDashboardPage } from '../shell/navigation-dashboard/navigation-dashboard.page';

/** The home dashboard. */
export function dashboardPage(): Type<unknown> {
  return NavigationDashboardPage;
}

@Injectable({ providedIn: 'root' })
export class SigninNav {
  constructor(private readonly appNav: AppNav) {}

  setRoot(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean> {
    return this.appNav.setRoot(component, params ?? null);
  }

  push(component: Type<unknown>, params: Record<string, unknown> | null): Promise<boolean> {
    return this.appNav.push(component, params);
  }

  toDashboard(): Promise<boolean> {
    return this.setRoot(dashboardPage(), null);
  }
}
