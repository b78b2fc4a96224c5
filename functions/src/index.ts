/**
 * The hosted functions, as the platform's CLI deploys them. Settings are the platform's
 * parameters: asked for at the first deploy and kept in functions/.env.<project> (REGION,
 * ALLOWED_ORIGINS, MAIL_FROM) and in its secret manager (SMTP_URL, CODE_KEY).
 */
import { initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineList, defineSecret, defineString } from 'firebase-functions/params';
import { onInit, setGlobalOptions } from 'firebase-functions/v2';
import { DEFAULT_MAIL_FROM, smtpMailer } from '../../server/outbox/smtp.ts';
import type { FunctionsLog } from '../../server/functions/core.ts';
import { messagingPush } from './admin-wiring.ts';
import { createHostedFunctions, parseCodeKey, type HostedFunctions } from './hosted.ts';
import { databaseTriggers, httpTriggers } from './triggers.ts';

/**
 * Left as a parameter object rather than read here, because its value is not available while the
 * CLI loads the module to discover the functions.
 */
const region = defineString('REGION', {
  default: 'europe-west1',
  description: 'Region of the functions; the same as the realtime database instance for its trigger',
});
const allowedOrigins = defineList('ALLOWED_ORIGINS', { description: 'Origins the app is served from, comma separated (https://event.example.org)' });
const mailFrom = defineString('MAIL_FROM', { default: DEFAULT_MAIL_FROM, description: 'Sender of the code mails' });
const smtpUrl = defineSecret('SMTP_URL');
const codeKey = defineSecret('CODE_KEY');

// Comes before the triggers below are defined, since global options are meant for functions
// defined after the call.
setGlobalOptions({ region });

/**
 * Swaps the arguments: callers here pass the fields first, the platform's logger takes the message
 * first.
 */
const log: FunctionsLog & { warn(fields: Record<string, unknown>, message: string): void } = {
  info: (fields, message) => logger.info(message, fields),
  warn: (fields, message) => logger.warn(message, fields),
  error: (fields, message) => logger.error(message, fields),
};

let functions: HostedFunctions | undefined;

// Runs before an instance handles its first event, not when the CLI loads the module, so the
// secrets can be read with value(). The order inside the literal matters: initializeApp() is
// evaluated before getMessaging(), which looks up the default app. A CODE_KEY that is too short
// throws before `functions` is assigned.
onInit(() => {
  functions = createHostedFunctions({
    app: initializeApp(),
    mailer: smtpMailer(smtpUrl.value(), mailFrom.value()),
    push: messagingPush(getMessaging(), log),
    codeKey: parseCodeKey(codeKey.value()),
    log,
  });
});

/**
 * Passed to the triggers uncalled: at definition time there is nothing to return yet, so it must
 * run only while an event is handled.
 */
function started(): HostedFunctions {
  if (!functions) throw new Error('the functions have not started');
  return functions;
}

const http = httpTriggers(started, { cors: allowedOrigins, secrets: [smtpUrl, codeKey] });

export const sendOtp = http.sendOtp;
export const createCustomToken = http.createCustomToken;
export const requestEmailChange = http.requestEmailChange;
export const confirmEmailChange = http.confirmEmailChange;
export const manageUser = http.manageUser;
export const sendNotifications = http.sendNotifications;
export const vcard = http.vcard;

/**
 * The jobs bind both secrets although recounting and claims need neither, because the onInit
 * callback reads them in whichever function's instance is starting.
 */
const jobs = databaseTriggers(started, { secrets: [smtpUrl, codeKey] });

export const likesRecount = jobs.likesRecount;
export const claimsOnRole = jobs.claimsOnRole;
export const claimsOnBlock = jobs.claimsOnBlock;
export const claimsOnGroup = jobs.claimsOnGroup;
