/**
 * A CSS `url("...")` value for an address from data: quoted, with quotes, backslashes and line
 * breaks escaped, so that the address cannot end the value and add declarations of its own.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
