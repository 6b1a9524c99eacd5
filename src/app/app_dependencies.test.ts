/*
 * Checks how the app's long-lived objects are built, registered and started, with in-memory layers
 * in place of the platform. Some cases call `build`, `register` and `whenServices` themselves to
 * look at the state between those steps; the others use `startTestApp`, which returns with the
 * services already running. A restart is played by building again over the same settings backend
 * and the same sealer. The registry is one module-wide object, so cases that assert what it lacks
 * empty it first.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryFileStore } from '../platform/files/memory_file_store';
import { Navigator } from '../platform/navigation/navigator';
import { registry } from '../platform/registry/registry';
import { MemoryAnswerShelf } from '../platform/storage/answer_shelf';
import { MemoryBackend } from '../platform/storage/settings_store';
import { createCryptoWorkerPool } from '../platform/workers/crypto_pool';
import { AppDependencies } from './app_dependencies';
import { EnvironmentConfig } from './core/config/environment_config';
import { FileDownloadService } from './core/services/file_download_service';
import { DeepLinkService } from './core/services/deep_link_service';
import { EncryptionService } from './core/services/encryption_service';
import { encryptionOf } from './core/services/media_services';
import { StorageService } from './core/services/storage_service';
import { VideoDownloadService } from './core/services/video_download_service';
import { ThemeController } from './core/theme/theme_controller';
import { CourseRepository } from './data/repositories/course_repository';
import { LanguageController } from './modules/settings/controllers/language_controller';
import { startTestApp } from './testing/test_app';
import { RecordingFileOpener, testPlatformLayers } from './testing/test_platform_layers';

describe('AppDependencies', () => {
  it('registers the long-lived services, in start-up order, and itself', async () => {
    const started: string[] = [];
    const app = await AppDependencies.build(testPlatformLayers(), registry);
    registry.releaseAll();
    for (const [type, instance] of [
      [DeepLinkService, app.deepLinks],
      [ThemeController, app.theme],
      [LanguageController, app.language],
    ] as const) {
      // The real hook is bound before the spy takes its place; calling `instance.onInit` from
      // inside the mock would call the mock again without end.
      const onInit = instance.onInit.bind(instance);
      vi.spyOn(instance, 'onInit').mockImplementation(() => {
        started.push(type.name);
        return onInit();
      });
    }
    app.register(registry);
    // The order is that of the `put` calls in `register`, each of which runs the start hook at
    // once.
    expect(started).toEqual(['DeepLinkService', 'ThemeController', 'LanguageController']);
    // The download services come with the signed-in screens' code, registered as they start.
    expect(registry.isRegistered(FileDownloadService)).toBe(false);
    // Registering doesn't start the services: the getter throws until `whenServices` has finished.
    expect(() => app.services).toThrow();
    await app.whenServices();
    const found: [unknown, unknown][] = [
      [registry.find(AppDependencies), app],
      [registry.find(EnvironmentConfig), app.environment],
      [registry.find(StorageService), app.storage],
      [registry.find(FileDownloadService), app.services.fileDownloads],
      [registry.find(DeepLinkService), app.deepLinks],
      [registry.find(ThemeController), app.theme],
      [registry.find(LanguageController), app.language],
      [registry.find(VideoDownloadService), app.services.videoDownloads],
    ];
    // `toBe` compares identity, so a second instance with equal contents would fail.
    for (const [registered, built] of found) expect(registered).toBe(built);
    // What the bindings take from this object stays out of the registry.
    expect(registry.isRegistered(Navigator)).toBe(false);
    expect(registry.isRegistered(CourseRepository)).toBe(false);
  });

  it('shares one settings store: a token saved is sent by every repository', async () => {
    const sent: (string | null)[] = [];
    const app = await startTestApp({
      envSource: async () => 'BASE_URL=http://service.test',
      fetch: async (_url, init) => {
        sent.push(new Headers(init.headers).get('Authorization'));
        return new Response('{"success":true,"data":[]}', {
          headers: { 'Content-Type': 'application/json' },
        });
      },
    });
    // The token is saved after the repositories were built, so the header has to be read from the
    // shared store at each request, not fixed at construction.
    await app.storage.saveToken('tok-1');
    await app.services.courseRepository.getCourseTypes(1);
    await app.services.lessonRepository.getLessonsByCourse(1);
    expect(sent).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  it('keeps answers per account and clears them on either sign-out', async () => {
    // Builds three base64url parts joined by dots, the shape of a JWT. The signature is filler;
    // what matters is `sub`, which names the account the answers are kept under. The expiry, in
    // seconds, falls in 2096.
    const tokenOf = (sub: string) =>
      ['{"alg":"HS256"}', JSON.stringify({ sub, exp: 4_000_000_000 }), 'sig']
        .map((part) => Buffer.from(part).toString('base64url'))
        .join('.');
    const shelf = new MemoryAnswerShelf();
    let answer: () => Response = () => Response.json({ success: true, data: [] });
    const app = await startTestApp({
      envSource: async () => 'BASE_URL=http://service.test',
      answerShelf: shelf,
      // Calls whatever `answer` holds at that moment, so reassigning the variable changes the next
      // reply without rebuilding the app.
      fetch: async () => answer(),
    });
    // Thrown inside the async `fetch` above, this becomes a rejected promise, as the real `fetch`
    // gives when the network is down.
    const cut = () => {
      throw new TypeError('Failed to fetch');
    };
    const lessons = () => app.services.lessonRepository.getLessonsByCourse(1);

    await app.storage.saveToken(tokenOf('learner-1'));
    await lessons();
    answer = cut;
    // The service is cut off now, so this success can only come from the kept answer:
    // `reachedService` is false and `savedAt` is set.
    const saved = await lessons();
    expect([saved.success, saved.reachedService, saved.savedAt !== null]).toEqual([
      true,
      false,
      true,
    ]);

    // Another account on the same device never gets the first one's answers.
    await app.storage.saveToken(tokenOf('learner-2'));
    // The connection is still cut, and nothing was kept for this account, so the call has to fail.
    expect((await lessons()).success).toBe(false);

    await app.storage.saveToken(tokenOf('learner-1'));
    // The first way out: clearing the storage removes the token, and the `onTokenRemoved` hook set
    // in the constructor empties the shelf.
    await app.storage.clearAll();
    expect(shelf.items.size).toBe(0);

    await app.storage.saveToken(tokenOf('learner-1'));
    answer = () => Response.json({ success: true, data: [] });
    await lessons();
    // The answer may be returned before it has been put on the shelf, so the count waits for that.
    await app.savedAnswers.whenKept();
    expect(shelf.items.size).toBe(1);
    // The second way out: a 401 from the service. The shelf is polled, since it may be emptied
    // only after the call has returned.
    answer = () => Response.json({ success: false, message: 'Expired' }, { status: 401 });
    await lessons();
    await vi.waitFor(() => expect(shelf.items.size).toBe(0));
  });

  it('unseals the stored token once at build time', async () => {
    const backend = new MemoryBackend();
    const first = await AppDependencies.build(
      testPlatformLayers({ settingsBackend: backend }),
      registry,
    );
    await first.storage.saveToken('kept');
    // The sealer is carried over with the backend, because the stored token was sealed with it.
    const layers = testPlatformLayers({ settingsBackend: backend, sealer: first.layers.sealer });
    const again = await AppDependencies.build(layers, registry);
    // `getToken` is synchronous, so the token must already have been unsealed while `build` ran.
    expect(again.storage.getToken()).toBe('kept');
  });

  it('sweeps what downloads cut short by a closed app left behind, and nothing else', async () => {
    const files = new MemoryFileStore();
    files.files.set('KIVO_VideoCache/.partial-1', new Uint8Array([1]));
    files.files.set('KIVO_Downloads/.partial-2', new Uint8Array([2]));
    files.files.set('KIVO_Downloads/3_notes.pdf', new Uint8Array([3]));
    await startTestApp({ files });
    // Both `.partial-` files are gone, from the cache folder and the downloads folder alike, while
    // the finished download stays.
    expect([...files.files.keys()]).toEqual(['KIVO_Downloads/3_notes.pdf']);
  });

  it('starts the services once for every caller, and tries again after a failed start', async () => {
    let failures = 1;
    const opener = new (class extends RecordingFileOpener {
      override async sweep(): Promise<void> {
        // With `failures` at 1 the first sweep compares 1 > 0 and throws, leaving 0; the second
        // compares 0 > 0 and passes.
        if (failures-- > 0) throw new Error('storage not ready');
      }
    })();
    const files = new MemoryFileStore();
    files.files.set('KIVO_Downloads/.partial-2', new Uint8Array([2]));
    registry.releaseAll();
    const app = await AppDependencies.build(
      testPlatformLayers({ files, fileOpener: () => opener }),
      registry,
    );
    app.register(registry);

    await expect(app.whenServices()).rejects.toThrow('storage not ready');
    expect(() => app.services).toThrow();
    // A failed start leaves no service registered, so the retry begins from the same state as the
    // first attempt.
    expect(registry.isRegistered(FileDownloadService)).toBe(false);

    // The failure reset the stored promise to null. The first of these calls starts anew and the
    // second, made before it settles, gets the same promise, hence the same object.
    const [first, second] = await Promise.all([app.whenServices(), app.whenServices()]);
    expect(first).toBe(second);
    expect(app.services).toBe(first);
    expect(registry.find(FileDownloadService)).toBe(first.fileDownloads);
    expect(files.files.has('KIVO_Downloads/.partial-2')).toBe(false);
  });

  it('keeps an invitation waiting for the sign-in across a restart, sealed', async () => {
    const backend = new MemoryBackend();
    const sealer = testPlatformLayers().sealer;
    const restart = () =>
      AppDependencies.build(testPlatformLayers({ settingsBackend: backend, sealer }), registry);
    const token = 'invite_0123456789abcdefghij';
    (await restart()).deepLinks.keepPendingRegistration(token);
    // The call above hands back nothing to wait for, so the backend is polled until the entry has
    // been written.
    await vi.waitFor(() => expect(backend.entries.has('pending_registration')).toBe(true));
    expect(backend.entries.get('pending_registration')).not.toContain(token);

    const second = await restart();
    expect(second.deepLinks.takePendingRegistration()).toBe(token);
    expect(second.deepLinks.takePendingRegistration()).toBeNull();
    // Taking the invitation removes the entry from the backend a little later; restarting before
    // that could bring it back.
    await vi.waitFor(() => expect(backend.entries.has('pending_registration')).toBe(false));
    expect((await restart()).deepLinks.takePendingRegistration()).toBeNull();
  });

  it('makes an on-demand service once, over the layers, and keeps a fake asked for first', async () => {
    // Wraps the real factory, so the pool works as usual while its calls are counted.
    const workers = vi.fn(createCryptoWorkerPool);
    const app = await AppDependencies.build(testPlatformLayers({ workers }), registry);
    await app.whenServices();
    // Starting the services must not create the workers; the first request for encryption does.
    expect(workers).not.toHaveBeenCalled();
    const encryption = encryptionOf(app);
    expect(encryption).toBeInstanceOf(EncryptionService);
    expect(encryptionOf(app)).toBe(encryption);
    expect(workers).toHaveBeenCalledTimes(1);

    const tested = await AppDependencies.build(testPlatformLayers(), registry);
    await tested.whenServices();
    const fake = new EncryptionService(createCryptoWorkerPool());
    // The first request stores the fake under its class. `encryptionOf` then finds that entry and
    // its own factory never runs.
    expect(tested.onDemand(EncryptionService, () => fake)).toBe(fake);
    expect(encryptionOf(tested)).toBe(fake);
  });

  it('stops when the environment file is missing', async () => {
    // A null source makes `initialize` reject, and `build` rejects with it before any dependency
    // object exists.
    await expect(
      AppDependencies.build(testPlatformLayers({ envSource: async () => null }), registry),
    ).rejects.toThrow(/missing or empty/);
  });
});
