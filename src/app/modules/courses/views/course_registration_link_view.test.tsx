// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { registry } from '../../../../platform/registry/registry';
import { cleanup, fire, renderScreen, typeInto } from '../../../../platform/testing/render';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { DeepLinkService } from '../../../core/services/deep_link_service';
import type { JsonObject } from '../../../data/models/json_reader';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { ControlledCalls } from '../../../data/testing/catalogue_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { CourseRegistrationLinkController } from '../controllers/course_registration_link_controller';
import { CourseRegistrationLinkView } from './course_registration_link_view';

/**
 * A bare code with no link around it, expected to reach registerByLink exactly as typed.
 */
const TOKEN = 'photo-light-composition-open-invite';

// The view looks up its texts while rendering, so a language has to be applied before the first
// test.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

// The controller is taken out of the registry so that a later test cannot pick up this one's
// state.
afterEach(() => {
  cleanup();
  registry.delete(CourseRegistrationLinkController);
});

describe('CourseRegistrationLinkView', () => {
  it('takes the code on one line and sends it with Enter', async () => {
    // Records the arguments of each call. The test gives no answer to it, so only the sending is
    // checked.
    const byLink = new ControlledCalls<[string], ApiResponse<JsonObject>>();
    // There is no initial link and no route argument, so the code can come only from the field.
    const controller = new CourseRegistrationLinkController({
      courses: { registerByLink: byLink.fn },
      links: new DeepLinkService(() => ({
        getInitialLink: async () => null,
        listen: async () => () => undefined,
      })),
      navigator: { offNamed: () => undefined, back: () => undefined },
      notifications: new SnackbarQueue(),
      service: { baseUrl: 'https://api.kivo.test' },
      route: { argument: undefined },
    });
    const { container } = await renderScreen(CourseRegistrationLinkView, '/course-register-link', {
      controllers: [controller],
    });
    // In a textarea Enter would add a line break, so the single-line field is checked first.
    expect(container.querySelector('textarea')).toBeNull();
    const field = container.querySelector('input')!;
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    await typeInto(field, TOKEN);
    // The event has to bubble, because React listens at the root of the tree and not on the input
    // itself.
    await fire(field, new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The outer array holds the calls, so sending the code twice would fail as well.
    expect(byLink.calls.map((call) => call.args)).toEqual([[TOKEN]]);
  });
});
