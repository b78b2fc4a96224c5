/** Backend connection settings handed whole to the backend client. */
export interface FirebaseAppSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** The deployment's configuration record, fixed at build time. */
export interface AppConfigRecord {
  firebaseApp: FirebaseAppSettings;
  /** Base address of the backend's HTTP functions, without a trailing "/". */
  cloudFunctionURL: string;
  androidMarketId: string;
  iosStoreId: string;
  /** Origin of the local backend, or empty for the hosted one. */
  localBackend: string;
}

/** The origin this page was loaded from; the local backend serves the app itself. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8100';
}
