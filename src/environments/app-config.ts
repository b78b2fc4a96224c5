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
  /**
   * The online document viewer (its address takes `?embedded=true&url=`), or empty: documents
   * then open in the browser's own viewer (a PDF) or as a download. The local build uses empty,
   * since an outside viewer cannot reach a file of the local backend.
   */
  documentViewerURL: string;
  /** Origin of the video embed pages ("/embed/<id>"). */
  videoEmbedOrigin: string;
  /** Origin of the map site that directions and map searches open in a browser; empty for the local backend's own. */
  mapWebOrigin: string;
}

/** The origin this page was loaded from; the local backend serves the app itself. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8100';
}
