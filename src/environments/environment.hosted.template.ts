import type { AppConfigRecord } from './app-config';

/**
 * Hosted deployment: copy this file to environment.hosted.ts, fill in the project's values
 * and build with `ng build --configuration hosted`.
 */
export const AppConfig: AppConfigRecord = {
  firebaseApp: {
    apiKey: 'AIza...',
    authDomain: '<project>.firebaseapp.com',
    databaseURL: 'https://<project>.firebaseio.com',
    projectId: '<project>',
    storageBucket: '<project>.appspot.com',
    messagingSenderId: '<12 digits>',
  },
  cloudFunctionURL: 'https://<region>-<project>.cloudfunctions.net',
  androidMarketId: '',
  iosStoreId: '',
  localBackend: '',
  documentViewerURL: 'https://docs.google.com/viewer',
  videoEmbedOrigin: 'https://www.youtube.com',
  mapWebOrigin: 'https://www.google.com',
};
