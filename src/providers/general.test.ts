/*
 * Runs the pure helpers against tables of inputs and expected answers, mostly at their edges: size
 * steps, the type of a role value, zero or blank coordinates, and codes with extra characters. The
 * cases share no state and need no injector.
 */
import { formatFileSize, generateUuid, isAdminRole, mapDestination, verifyTestCode } from './general';

describe('general helpers', () => {
  it('makes version-4 shaped UUIDs from the crypto source', () => {
    // The two extremes for the version and variant masks: byte 6 ends as 0x40 or 0x4f, byte 8 as
    // 0x80 or 0xbf, so both fills must fit the pattern.
    for (const fill of [0x00, 0xff]) {
      const uuid = generateUuid((b) => b.fill(fill));
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(generateUuid()).not.toBe(generateUuid());
  });

  it.each([
    [1023, '1023 Bytes'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
  ])('sizes %d as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    [99, true],
    ['99', true],
    [20, false],
    [null, false],
  ])('role %j is admin: %s', (role, admin) => {
    expect(isAdminRole(role)).toBe(admin);
  });

  it.each([
    [{ latitude: 12.9, longitude: 77.6 }, { destination: '12.9,77.6', path: '/maps?daddr=12.9%2C77.6' }],
    ['MG Road Bengaluru', { destination: 'MG+Road+Bengaluru', path: '/maps/search/MG+Road+Bengaluru' }],
    [{ latitude: 0, longitude: 77.6 }, null],
    [{ latitude: '', longitude: '' }, null],
  ])('directions for %j', (target, expected) => {
    expect(mapDestination(target)).toEqual(expected);
  });

  it.each([
    ['4242', { status: 0 }],
    ['4242abc', { status: 0 }],
    ['04242', { status: 0 }],
    ['4243', { status: 1, message: "OTP didn't match" }],
    ['', { status: 1, message: "OTP didn't match" }],
  ])('the SMS test mode reads %j by its leading digits', (otp, answer) => {
    // An empty code parses to NaN, which equals nothing, so it is refused.
    expect(verifyTestCode(otp, '4242')).toEqual(answer);
  });
});
