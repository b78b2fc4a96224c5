/** The platform's function triggers around the handlers; the entry exports them by name. */
import { onValueWritten, type ReferenceOptions } from 'firebase-functions/v2/database';
import { onRequest, type HttpsFunction, type HttpsOptions } from 'firebase-functions/v2/https';
import { FUNCTION_NAMES, type FunctionName } from '../../server/functions/core.ts';
import type { HostedFunctions } from './hosted.ts';
import { functionHandler, vcardHandler } from './http.ts';
import { recountLikes, syncStorageClaims } from './jobs.ts';

export type HttpTriggers = Record<FunctionName | 'vcard', HttpsFunction>;

/** One HTTP function per name; `functions` is asked at the first call, after start-up. */
export function httpTriggers(functions: () => HostedFunctions, options: HttpsOptions): HttpTriggers {
  const core = () => functions().core;
  const triggers = { vcard: onRequest(options, vcardHandler(core)) } as HttpTriggers;
  for (const name of FUNCTION_NAMES) triggers[name] = onRequest(options, functionHandler(core, name));
  return triggers;
}

/** Options of the database triggers besides the path they watch. */
export type DatabaseTriggerOptions = Omit<ReferenceOptions, 'ref'>;

/**
 * The jobs on database writes: the likes recount on every flag written, and the storage claims
 * whenever a role, a block or a group membership changes.
 */
export function databaseTriggers(functions: () => HostedFunctions, options: DatabaseTriggerOptions = {}) {
  const claims = (uid: string) => syncStorageClaims(functions().database, functions().claims, uid);
  return {
    likesRecount: onValueWritten({ ...options, ref: '/likes/{type}/{id}/users/{uid}' }, (event) => recountLikes(functions().database, event.params.type, event.params.id)),
    claimsOnRole: onValueWritten({ ...options, ref: '/users/{uid}/roleValue' }, (event) => claims(event.params.uid)),
    claimsOnBlock: onValueWritten({ ...options, ref: '/users/{uid}/disabled' }, (event) => claims(event.params.uid)),
    claimsOnGroup: onValueWritten({ ...options, ref: '/groups/{groupId}/members/{uid}' }, (event) => claims(event.params.uid)),
  };
}
