import { type AppConfigRecord, pageOrigin } from './app-config';

const origin = pageOrigin();

/** Local backend: the server that served this page also answers the database, auth, storage and functions. */
export const AppConfig: AppConfigRecord = {
  firebaseApp: {
    apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00',
    authDomain: 'kelvora-local.firebaseapp.com',
    databaseURL: 'https://kelvora-local.firebaseio.com',
    projectId: 'kelvora-local',
    storageBucket: 'kelvora-local.appspot.com',
    messagingSenderId: '000000000000',
  },
  cloudFunctionURL: `${origin}/functions`,
  androidMarketId: '',
  iosStoreId: '',
  localBackend: origin,
  documentViewerURL: '',
  videoEmbedOrigin: 'https://www.youtube.com',
  mapWebOrigin: '',
};
