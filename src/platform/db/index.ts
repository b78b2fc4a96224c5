export { type Backend, type BackendOptions, type BackendSettings, createBackend, signOutAndClean } from './backend';
export { CachedClient, DbClient, PlainClient, ServerValue } from './clients';
export { type QuerySpec } from './query';
export { type DbRecord, type RecordAttrs, copyRecord } from './records';
export { DataWriteError, type PushResult, RealtimeCore } from './realtime';
export { CachedDatabase, BackendService, PlainDatabase } from './db.service';
