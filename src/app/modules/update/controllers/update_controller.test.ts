/*
 * Checks the update controller on its own with fake services, then the binding that builds it
 * within a test app. The controller tests replace one dependency at a time and read the effects
 * from plain arrays and a real notification queue. The binding tests go through the shared
 * registry, so what they register is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ExternalOpener } from '../../../../platform/links/external_opener';
import { registry } from '../../../../platform/registry/registry';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { AppVersionModel } from '../../../data/models/app_version_model';
import { translations } from '../../../translations/app_translations';
import { startTestApp } from '../../../testing/test_app';
import { UpdateBinding, VERSION_INFO_TAG, defaultVersionRecord } from '../bindings/update_binding';
import { UpdateController, type UpdateControllerDeps } from './update_controller';

/**
 * Differs from the default record in every field, so a test can tell which of the two was used.
 */
const RECORD = new AppVersionModel({
  platform: 'android',
  currentVersion: '2.1.0',
  minimumVersion: '2.0.0',
  updateUrl: 'https://play.google.com/store/apps/details?id=dev.kivo.app',
  forceUpdate: true,
  releaseNotes: 'Faster downloads',
});

class FakeOpener implements ExternalOpener {
  readonly opened: string[] = [];
  constructor(private readonly _behaviour: 'opens' | 'cannot' | 'throws' = 'opens') {}
  /**
   * 'throws' fails already at this question and 'cannot' answers false. In both cases `opened`
   * should stay empty, as the controller is expected not to go on to open().
   */
  async canOpen(): Promise<boolean> {
    if (this._behaviour === 'throws') throw new Error('no handler');
    return this._behaviour === 'opens';
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * The overrides are spread last and so replace the defaults. The returned arrays belong to the
 * default exit and navigator; a test that overrides those gets arrays that stay empty.
 */
function makeController(overrides: Partial<UpdateControllerDeps> = {}) {
  const navigations: string[] = [];
  const exits: number[] = [];
  const notifications = new SnackbarQueue();
  const deps: UpdateControllerDeps = {
    opener: new FakeOpener(),
    exit: () => exits.push(0),
    navigator: { offAllNamed: (path: string) => navigations.push(path) },
    notifications,
    installedVersion: async () => '1.4.2',
    ...overrides,
  };
  const controller = new UpdateController(RECORD, deps);
  return { controller, navigations, exits, notifications };
}

afterEach(() => {
  // Without this, the record stored by one binding test would still be found by the test of the
  // default record.
  registry.delete(UpdateController);
  registry.delete(AppVersionModel, VERSION_INFO_TAG);
});

describe('UpdateController', () => {
  it('knows the installed version once the platform answers', async () => {
    const { controller } = makeController();
    // Null until onInit() has asked the platform; creating the controller is not enough.
    expect(controller.installedVersion).toBeNull();
    controller.onInit();
    // Polled, because the version arrives through a promise that the test has no handle on.
    await expect.poll(() => controller.installedVersion).toBe('1.4.2');
  });

  it('counts an unreadable installed version as 1.0.0', async () => {
    const { controller } = makeController({
      // The rejection must not escape: the controller replaces it with a fixed version.
      installedVersion: () => Promise.reject(new Error('no package info')),
    });
    controller.onInit();
    await expect.poll(() => controller.installedVersion).toBe('1.0.0');
  });

  it('continueToApp replaces the whole stack with the sign-in route', () => {
    const { controller, navigations } = makeController();
    controller.continueToApp();
    // The fake navigator offers only offAllNamed, so this entry proves that the stack was replaced
    // and not added to.
    expect(navigations).toEqual(['/login']);
  });

  it('closeApp ends the application', () => {
    const { controller, exits } = makeController();
    controller.closeApp();
    expect(exits).toEqual([0]);
  });

  it('opens the update page outside the app', async () => {
    const opener = new FakeOpener('opens');
    const { controller, notifications } = makeController({ opener });
    await controller.openUpdateUrl();
    expect(opener.opened).toEqual([RECORD.updateUrl]);
    expect(notifications.entries).toEqual([]);
  });

  it.each([
    ['cannot', 'Could not open update link'],
    ['throws', 'Failed to open link: no handler'],
  ] as const)(
    'opener that %s: a red notice at the bottom, the screen stays',
    async (behaviour, message) => {
      // The notice's title comes from the translations, so the word is defined here; the messages
      // are compared as plain text.
      translations.defineLoaded('en', { error: 'Error' });
      await translations.apply({ languageCode: 'en' });
      const opener = new FakeOpener(behaviour);
      const { controller, notifications, navigations } = makeController({ opener });
      // Resolves for both kinds of failure. The thrown 'no handler' ends up inside the message
      // instead of reaching the caller.
      await controller.openUpdateUrl();
      expect(opener.opened).toEqual([]);
      expect(notifications.entries).toEqual([
        expect.objectContaining({ title: 'Error', message, kind: 'error' }),
      ]);
      expect(navigations).toEqual([]);
    },
  );
});

describe('UpdateBinding', () => {
  beforeEach(async () => {
    // The binding looks up AppDependencies in the registry, so the app has to be set up before
    // each of these tests.
    await startTestApp();
  });

  it('builds the controller over the record registered at start-up', () => {
    // Stored before the binding runs, because that is when the binding looks for it. toBe then
    // checks that the very same object arrives.
    registry.put(AppVersionModel, RECORD, VERSION_INFO_TAG);
    new UpdateBinding().dependencies();
    expect(registry.find(UpdateController).versionInfo).toBe(RECORD);
  });

  it('falls back to the default record', () => {
    new UpdateBinding().dependencies();
    const info = registry.find(UpdateController).versionInfo;
    expect(info).toMatchObject({
      platform: 'unknown',
      currentVersion: '1.0.0',
      minimumVersion: '1.0.0',
      forceUpdate: false,
      releaseNotes: null,
    });
    // Compared with a freshly made default instead of a fixed text, since the address depends on
    // the configured service.
    expect(info.updateUrl).toBe(defaultVersionRecord().updateUrl);
  });
});
