/** The development endpoints answer only this machine: a loopback peer that names a loopback host. */

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * True when the Host header names a loopback host ("127.0.0.1:8100", "localhost", "[::1]:8100").
 * A page whose own name was rebound to 127.0.0.1 sends that name, so it is refused.
 */
export function namesLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}
