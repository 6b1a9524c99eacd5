import { describe, expect, it, vi } from 'vitest';

import { MemoryFileStore } from '../platform/files/memory_file_store';
import { Navigator } from '../platform/navigation/navigator';
import { registry } from '../platform/registry/registry';
import { MemoryBackend } from '../platform/storage/settings_store';
import { AppDependencies } from './app_dependencies';
import { EnvironmentConfig } from './core/config/environment_config';
import { FileDownloadService } from './core/services/file_download_service';
import { SnackbarQueue } from './core/services/snackbar';
import { StorageService } from './core/services/storage_service';
import { VideoDownloadService } from './core/services/video_download_service';
import { ApiProvider } from './data/providers/api_provider';
import { AuthRepository } from './data/repositories/auth_repository';
import { CourseRepository } from './data/repositories/course_repository';
import { startTestApp } from './testing/test_app';
import { testPlatformLayers } from './testing/test_platform_layers';

describe('AppDependencies', () => {
  it('registers one of each, and the screens find exactly those', async () => {
    const app = await startTestApp();
    const found: [unknown, unknown][] = [
      [registry.find(EnvironmentConfig), app.environment],
      [registry.find(StorageService), app.storage],
      [registry.find(ApiProvider), app.api],
      [registry.find(AuthRepository), app.authRepository],
      [registry.find(CourseRepository), app.courseRepository],
      [registry.find(FileDownloadService), app.fileDownloads],
      [registry.find(VideoDownloadService), app.videoDownloads],
      [registry.find(Navigator), app.navigator],
      [registry.find(SnackbarQueue), app.notifications],
      [registry.find(AppDependencies), app],
    ];
    for (const [registered, built] of found) expect(registered).toBe(built);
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
    await app.storage.saveToken('tok-1');
    await app.courseRepository.getCourseTypes(1);
    await app.lessonRepository.getLessonsByCourse(1);
    expect(sent).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  it('unseals the stored token once at build time', async () => {
    const backend = new MemoryBackend();
    const first = await AppDependencies.build(
      testPlatformLayers({ settingsBackend: backend }),
      registry,
    );
    await first.storage.saveToken('kept');
    const layers = testPlatformLayers({ settingsBackend: backend, sealer: first.layers.sealer });
    const again = await AppDependencies.build(layers, registry);
    expect(again.storage.getToken()).toBe('kept');
  });

  it('sweeps what downloads cut short by a closed app left behind, and nothing else', async () => {
    const files = new MemoryFileStore();
    files.files.set('KIVO_VideoCache/.partial-1', new Uint8Array([1]));
    files.files.set('KIVO_Downloads/.partial-2', new Uint8Array([2]));
    files.files.set('KIVO_Downloads/3_notes.pdf', new Uint8Array([3]));
    await startTestApp({ files });
    expect([...files.files.keys()]).toEqual(['KIVO_Downloads/3_notes.pdf']);
  });

  it('keeps an invitation waiting for the sign-in across a restart, sealed', async () => {
    const backend = new MemoryBackend();
    const sealer = testPlatformLayers().sealer;
    const restart = () =>
      AppDependencies.build(testPlatformLayers({ settingsBackend: backend, sealer }), registry);
    const token = 'invite_0123456789abcdefghij';
    (await restart()).deepLinks.keepPendingRegistration(token);
    await vi.waitFor(() => expect(backend.entries.has('pending_registration')).toBe(true));
    expect(backend.entries.get('pending_registration')).not.toContain(token);

    const second = await restart();
    expect(second.deepLinks.takePendingRegistration()).toBe(token);
    expect(second.deepLinks.takePendingRegistration()).toBeNull();
    await vi.waitFor(() => expect(backend.entries.has('pending_registration')).toBe(false));
    expect((await restart()).deepLinks.takePendingRegistration()).toBeNull();
  });

  it('stops when the environment file is missing', async () => {
    await expect(
      AppDependencies.build(testPlatformLayers({ envSource: async () => null }), registry),
    ).rejects.toThrow(/missing or empty/);
  });
});
