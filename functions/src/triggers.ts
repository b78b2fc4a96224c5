/** The platform's function triggers around the handlers; the entry exports them by name. */
import { onRequest, type HttpsFunction, type HttpsOptions } from 'firebase-functions/v2/https';
import { FUNCTION_NAMES, type FunctionName } from '../../server/functions/core.ts';
import type { HostedFunctions } from './hosted.ts';
import { functionHandler, vcardHandler } from './http.ts';

export type HttpTriggers = Record<FunctionName | 'vcard', HttpsFunction>;

/** One HTTP function per name; `functions` is asked at the first call, after start-up. */
export function httpTriggers(functions: () => HostedFunctions, options: HttpsOptions): HttpTriggers {
  const core = () => functions().core;
  const triggers = { vcard: onRequest(options, vcardHandler(core)) } as HttpTriggers;
  for (const name of FUNCTION_NAMES) triggers[name] = onRequest(options, functionHandler(core, name));
  return triggers;
}
