/*
 * Guards the link between the access table, the generated rules file and the account claims those
 * rules read. A change to the table or the generator that alters the output fails here until the
 * committed file is regenerated.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STORAGE_ACCESS } from './access.ts';
import { CLAIMS_LIMIT, storageClaims } from './claims.ts';
import { STORAGE_RULES_FILE, coveredAreas, hostedStorageRules } from './hosted-rules.ts';

describe('the hosted storage rules', () => {
  it('are the committed storage.rules (regenerate with npm run storage-rules)', () => {
    expect(fs.readFileSync(STORAGE_RULES_FILE, 'utf8')).toBe(hostedStorageRules());
  });

  it('give a place to every area the table gives a right in', () => {
    // Listing and metadata are left out of the filter, so an area granting nothing else, such as
    // other, needs no block of its own.
    const granted = Object.entries(STORAGE_ACCESS)
      .filter(([, rules]) => Object.entries(rules).some(([operation, rule]) => operation !== 'list' && operation !== 'metadata' && rule.length > 0))
      .map(([kind]) => kind);
    expect(granted.filter((kind) => !coveredAreas().has(kind as never))).toEqual([]);
  });
});

describe('the claims the hosted rules read', () => {
  it.each([
    [{ roleValue: 99 }, true],
    [{ roleValue: '20' }, true],
    [{ roleValue: 20, disabled: true }, false],
    [{ roleValue: 0 }, false],
    [null, false],
  ])('%j is staff: %s', (user, staff) => {
    expect(storageClaims(user, []).staff).toBe(staff);
  });

  it('names the groups in order, as many as the claims can hold', () => {
    expect(storageClaims({ roleValue: 0 }, ['g2', 'g1']).groups).toEqual(['g1', 'g2']);
    // Each 13-digit id costs 16 characters of JSON with its quotes and comma, so 60 fit under the
    // limit. Zero padding keeps text order equal to numeric order, which the slice comparison
    // needs.
    const many = Array.from({ length: 200 }, (_, i) => `1690000000${String(i).padStart(3, '0')}`);
    const claims = storageClaims({ roleValue: 0 }, many);
    expect(JSON.stringify(claims).length).toBeLessThanOrEqual(CLAIMS_LIMIT);
    expect(claims.groups.length).toBeGreaterThan(50);
    expect(claims.groups).toEqual(many.slice(0, claims.groups.length));
  });
});
