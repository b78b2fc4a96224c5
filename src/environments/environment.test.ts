import { AppConfig } from './environment';

describe('AppConfig of the local build', () => {
  it('points the functions and the backend at the origin the page came from', () => {
    expect(AppConfig.localBackend).toBe(location.origin);
    expect(AppConfig.cloudFunctionURL).toBe(`${location.origin}/functions`);
    expect(AppConfig.cloudFunctionURL.endsWith('/')).toBe(false);
  });

  it('holds backend settings of the shapes the backend client expects', () => {
    const app = AppConfig.firebaseApp;
    expect(app.apiKey).toMatch(/^AIza[A-Za-z0-9_-]{35}$/);
    expect(app.messagingSenderId).toMatch(/^\d{12}$/);
    expect(app.projectId).toBe('kelvora-local');
    expect(app.storageBucket).toBe('kelvora-local.appspot.com');
    expect(AppConfig.androidMarketId).toBe('');
    expect(AppConfig.iosStoreId).toBe('');
  });

  it('opens documents in the browser itself and directions on the local backend: no outside viewer can reach its files', () => {
    expect(AppConfig.documentViewerURL).toBe('');
    expect(AppConfig.mapWebOrigin).toBe('');
    expect(AppConfig.videoEmbedOrigin).toMatch(/^https:\/\//);
  });
});
