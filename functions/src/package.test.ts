/*
 * Builds the functions package once into a temporary directory and checks the result as a
 * deployment would meet it: what the bundle imports, and which endpoints its exports declare. The
 * endpoint test loads the built index.js rather than the sources, so it depends on the build in
 * beforeAll. The last test runs the TypeScript compiler over the package separately.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFunctions } from '../build.mjs';

const here = path.resolve(import.meta.dirname, '..');
const root = path.resolve(here, '..');
/**
 * Only `dependencies` is read, so a bundle import found solely among the development dependencies
 * counts as a stray.
 */
const declared = Object.keys((JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
const HTTP_FUNCTIONS = ['sendOtp', 'createCustomToken', 'requestEmailChange', 'confirmEmailChange', 'manageUser', 'sendNotifications', 'vcard'];
const DATABASE_TRIGGERS: Array<[string, string]> = [
  ['likesRecount', 'likes/{type}/{id}/users/{uid}'],
  ['claimsOnRole', 'users/{uid}/roleValue'],
  ['claimsOnBlock', 'users/{uid}/disabled'],
  ['claimsOnGroup', 'groups/{groupId}/members/{uid}'],
];

/** The package name of a bare import ("firebase-admin/app" is firebase-admin's). */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

describe('the functions package', () => {
  // Inside the package, so that the bundle's imports resolve as they do once deployed.
  let outdir: string;
  let imports: string[];

  beforeAll(async () => {
    outdir = fs.mkdtempSync(path.join(here, '.build-'));
    imports = await buildFunctions(outdir);
  });
  afterAll(() => {
    fs.rmSync(outdir, { recursive: true, force: true });
  });

  it('builds into one file that imports only Node’s own modules and the declared dependencies', () => {
    // Node's modules pass only with the node: prefix; a plain 'fs' would be reported unless
    // declared.
    const strays = imports.filter((specifier) => !specifier.startsWith('node:') && !declared.includes(packageOf(specifier)));
    expect(strays).toEqual([]);
    // Keeps the check above from passing on an empty import list.
    expect(imports.map(packageOf)).toEqual(expect.arrayContaining(['firebase-admin', 'firebase-functions', 'nodemailer']));
  });

  it('exports every function and job with the trigger (and secrets) the platform deploys it by', async () => {
    // Importing the entry defines the functions without running the onInit callback, so no secret
    // values are needed.
    const entry = (await import(pathToFileURL(path.join(outdir, 'index.js')).href)) as Record<string, { __endpoint?: Record<string, unknown> }>;
    for (const name of HTTP_FUNCTIONS) {
      const endpoint = entry[name]?.__endpoint;
      expect(endpoint, name).toMatchObject({ platform: 'gcfv2', httpsTrigger: {} });
      // The region is still an unresolved parameter here, and its string form is the expression
      // params.REGION.
      expect(String(endpoint!['region']), name).toBe('params.REGION');
      // An exact match, order included: it follows the `secrets` array in index.ts.
      expect(endpoint!['secretEnvironmentVariables'], name).toEqual([{ key: 'SMTP_URL' }, { key: 'CODE_KEY' }]);
    }
    for (const [name, ref] of DATABASE_TRIGGERS) {
      // The written event covers creation, change and removal, so taking back a like or a
      // membership also reaches its job.
      expect(entry[name]?.__endpoint?.['eventTrigger'], name).toMatchObject({ eventType: 'google.firebase.database.ref.v1.written', eventFilterPathPatterns: { ref } });
    }
  });

  it('type-checks', async () => {
    const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
    // execFile rejects on a non-zero exit code, so resolving means the compiler found no errors.
    await expect(promisify(execFile)(process.execPath, [tsc, '-p', path.join(here, 'tsconfig.json'), '--noEmit'], { cwd: root })).resolves.toBeDefined();
  }, 120000);
});
