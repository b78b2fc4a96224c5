/**
 * The showcase hook of production and hosted builds: no showcase, and none of its code in the
 * bundle. The browser tests use a build of the "e2e" configuration, which keeps the real hook.
 */
export function showcaseRequested(): boolean {
  return false;
}

export async function loadShowcasePage(): Promise<unknown> {
  return null;
}
