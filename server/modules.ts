import type { BackendModule } from './app.ts';

/** The backend's modules, in the order they attach to the server. */
export function backendModules(): BackendModule[] {
  return [];
}
