import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { appNavigator } from '../platform/navigation/navigator';
import { registry } from '../platform/registry/registry';
import { installDeviceSealer } from '../platform/sealing/device_sealer';
import { MemoryKeyHolder, WebCryptoSealer } from '../platform/sealing/sealer';
import { installSettingsStore } from '../platform/storage/settings';
import { MemoryBackend, MirroredSettingsStore } from '../platform/storage/settings_store';
import { DeepLinkService } from './core/services/deep_link_service';
import { StorageService } from './core/services/storage_service';
import { _handleRegistrationLink } from './registration_link';
import { AppPages } from './routes/app_pages';

let storage: StorageService;
let links: DeepLinkService;

beforeAll(async () => {
  const store = await MirroredSettingsStore.open(new MemoryBackend());
  installSettingsStore(store);
  installDeviceSealer(new WebCryptoSealer(new MemoryKeyHolder()));
  await StorageService.prepare(store);
  storage = registry.put(StorageService, new StorageService(store));
  links = new DeepLinkService();
  registry.lazyPut(DeepLinkService, () => links);
});

beforeEach(() => {
  appNavigator.start([...AppPages.routes], '/main', 'slide', () => undefined);
});

describe('registration link hand-over', () => {
  it('sends a signed-out learner to sign-in with the token', async () => {
    await storage.removeToken();
    _handleRegistrationLink('tok_abcdefghijklmnopqrst');
    expect(appNavigator.current?.path).toBe('/login');
    expect(appNavigator.current?.argument).toEqual({
      pendingRegistrationToken: 'tok_abcdefghijklmnopqrst',
    });
    expect(appNavigator.stack).toHaveLength(2);
    // Kept for the main screen to complete after signing in, once.
    expect(links.takePendingRegistration()).toBe('tok_abcdefghijklmnopqrst');
    expect(links.takePendingRegistration()).toBeNull();
  });

  it('pushes enrolment on top of the current screen while signed in', async () => {
    await storage.saveToken('a.b.c');
    _handleRegistrationLink('tok_abcdefghijklmnopqrst');
    expect(appNavigator.stack.map((entry) => entry.path)).toEqual([
      '/main',
      '/course-register-link',
    ]);
    expect(appNavigator.current?.argument).toEqual({ token: 'tok_abcdefghijklmnopqrst' });
    expect(links.takePendingRegistration()).toBeNull();
  });
});

describe('AppPages', () => {
  it('has the 26 routes in order, with their transitions', () => {
    expect(AppPages.routes).toHaveLength(26);
    expect(AppPages.routes[0]).toMatchObject({ path: '/login', transition: 'fade' });
    expect(AppPages.routes[9]).toMatchObject({ path: '/course/:id', transition: 'slide' });
    expect(AppPages.routes[15]).toMatchObject({ path: '/video/:id', transition: 'fade' });
    expect(AppPages.routes[25]).toMatchObject({ path: '/update-available', transition: 'fade' });
  });

  it('gives the course route its id parameter without an argument', () => {
    appNavigator.toNamed('/course/42');
    expect(appNavigator.current?.params).toEqual({ id: '42' });
    expect(appNavigator.current?.argument).toBeUndefined();
  });
});
