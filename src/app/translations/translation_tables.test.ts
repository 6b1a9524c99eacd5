import { describe, expect, it } from 'vitest';

import { CountryList } from '../core/utils/country_list';
import { AppTranslations } from './app_translations';
import {
  KEYS_WITHOUT_ENGLISH_TEXT,
  PLURAL_FORMS,
  type KeyWithoutEnglishText,
} from './translation_keys';
import type { TranslationTable } from './translations';

const ALL_BUT = (...excluded: string[]): string[] =>
  AppTranslations.languageCodes.filter((code) => code !== 'en' && !excluded.includes(code));

const ENGLISH_ONLY = ['request_timeout', 'connection_error'];

// The media viewer's texts beyond the 518 listed ones: its controls and its messages.
const VIEWER_KEYS = [
  'close',
  'zoom_in',
  'zoom_out',
  'open_with_another_app',
  'no_app_to_open_file',
  'file_is_empty',
  'could_not_load_pdf',
  'could_not_play_media',
  'file_too_large_to_view',
  'more_options',
  'image_format_unsupported',
  'file_too_large_size_template',
];

// The lesson player's notes: resumed, start over, a stored copy played offline; and the
// message for a picture this device cannot decode, which the viewer shows as well.
const PLAYER_KEYS = [
  'playing_saved_copy',
  'resumed_at_template',
  'start_over',
  'video_format_unsupported',
];

// What the app says at start about a web view that lacks something it needs.
const CAPABILITY_KEYS = [
  'web_view_update_title',
  'web_view_outdated',
  'web_view_update_action',
  'video_streaming_unavailable',
  'downloads_in_memory',
];

// A download that brought more than its announced length or the app's ceiling.
const DOWNLOAD_KEYS = [
  'download_too_large',
  // The Downloads screen, and the note when the device will not keep stored files.
  'downloads',
  'downloads_total',
  'free_space_template',
  'downloads_kept_template',
  'downloads_empty_title',
  'downloads_empty_message',
  'stored_video_template',
  'stored_file_template',
  'delete_all_downloads',
  'delete_all_downloads_confirmation',
  'downloads_all_deleted',
  'downloads_not_all_deleted',
  // Grouped by course and lesson, and deleting a group.
  'downloads_other',
  'delete_course_downloads_confirmation',
  'delete_lesson_downloads_confirmation',
  'downloads_group_deleted',
  'delete_downloads_of_template',
  'downloads_may_be_cleared_title',
  'downloads_may_be_cleared_message',
];

// Consecutive keys of the list of keys without English text, first to last.
function keyRun(first: KeyWithoutEnglishText, last: KeyWithoutEnglishText): KeyWithoutEnglishText[] {
  const keys: readonly KeyWithoutEnglishText[] = KEYS_WITHOUT_ENGLISH_TEXT;
  return keys.slice(keys.indexOf(first), keys.indexOf(last) + 1);
}

// A screen shown from what was kept on the device, or whose data the service could not give.
const OFFLINE_KEYS = ['offline_saved_at', 'cannot_reach_service', 'cannot_reach_service_detail'];

// Whole lessons and courses downloaded in one go, and downloads taken up again.
const QUEUE_KEYS = [
  'download_lesson',
  'download_course',
  'download_for_offline',
  'queue_title',
  'queue_progress_template',
  'queue_paused',
  'queue_waiting',
  'pause_downloads',
  'resume_downloads',
  'cancel_downloads',
  'queue_finished',
  'queue_finished_with_failures',
  'all_already_downloaded',
  'looking_for_items',
  'interrupted',
  'interrupted_at_template',
  'resume_download',
  'remove_download',
  'interrupted_downloads',
  'remove_interrupted_confirmation',
  'queued',
];

// A screen whose code could not be loaded, even after the app reloaded itself.
const SCREEN_LOAD_KEYS = ['screen_load_failed_title', 'screen_load_failed_message'];
const FILE_KIND_KEYS = [
  'file_kind_pdf',
  'file_kind_picture',
  'file_kind_audio',
  'file_kind_video',
  'file_kind_text',
  'file_kind_other',
];
const PROGRESS_KEYS = ['lesson_done', 'course_progress_template'];
const HELP_KEYS = ['could_not_open_help', 'could_not_open_link'];

// What a screen reader says for the controls drawn as icons only.
const SCREEN_READER_KEYS = [
  'back',
  'pause',
  'full_screen',
  'exit_full_screen',
  'show_password',
  'hide_password',
];


// Texts that follow a count, each with its plural forms beside it, and the units numbers are
// written with.
const COUNTED_KEYS = [
  'files_available_template',
  'files_count_template',
  'hours_template',
  'duration_minutes',
  'stat_courses',
  'stat_students',
  'stat_teachers',
];
const UNIT_KEYS = [
  'greeting_template',
  'countdown_seconds',
  'hours_short_template',
  'size_bytes',
  'size_kilobytes',
  'size_megabytes',
  'size_gigabytes',
];

// Texts once fixed in English: the update screens' notes heading, the teacher and organization
// pages' empty tabs, the type strip's "more" and its empty text.
const FORMERLY_FIXED_KEYS = [
  'whats_new',
  'no_courses_available',
  'teacher_no_courses',
  'organization_no_courses',
  'no_teachers_available',
  'organization_no_teachers',
  'more',
  'no_types',
];

// The address a code went to, on the code screens.
const FORM_KEYS = ['code_sent_to'];

/** The forms besides "other" (the plain key) that `code` tells apart, as Intl knows them. */
function pluralForms(code: string): string[] {
  const categories: string[] = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
  return PLURAL_FORMS.filter((form) => categories.includes(form));
}

function formKeys(code: string): string[] {
  return COUNTED_KEYS.flatMap((key) => pluralForms(code).map((form) => `${key}_${form}`));
}

// Category names the catalogue translates, which English leaves out.
const ADDED_KEYS: [languages: string[], keys: KeyWithoutEnglishText[]][] = [
  [ALL_BUT('de', 'fr'), ['other']],
  [
    ALL_BUT('de', 'es', 'fr'),
    keyRun('computer_science', 'christian_studies'),
  ],
  [['ar', 'ja', 'ko', 'id', 'sv', 'fi', 'pl'], ['physical_education']],
  [['ar'], ['lecturer_type']],
  [ALL_BUT('ar', 'de', 'es', 'fr', 'bn'), ['math']],
  [
    ['zh', 'ru', 'ja', 'tr', 'it', 'ko', 'id', 'bn', 'nl', 'sv', 'fi', 'pl'],
    keyRun('frontend_development', 'language_teaching'),
  ],
  [
    ['zh', 'ru', 'tr', 'it', 'nl'],
    keyRun('marketing_digital', 'google_analytics'),
  ],
  [
    ['ja', 'ko', 'id', 'bn', 'sv', 'fi', 'pl'],
    keyRun('startup', 'photography_editing'),
  ],
];

// Per table, every key whose text is rightly the English one: the brand, "OK", a technical
// name, a unit ("KB", "s"), or a word the language writes exactly as English does. Any other text equal
// to English is taken for one left untranslated.
const SAME_AS_ENGLISH: Record<string, string[]> = {
  ar: ['app_name', 'devops'],
  de: ['greeting_template', 'videos', 'video_title', 'app_name', 'downloads', 'live', 'pause', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'blockchain', 'algebra', 'marketing', 'design', 'animation', 'film', 'fitness', 'yoga', 'e_learning', 'ngo', 'museum', 'professor', 'mentor', 'coach', 'version', 'ok', 'countdown_seconds'],
  es: ['hours_short_template', 'error', 'app_name', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'marketing', 'yoga', 'tutor', 'mentor', 'coach', 'director', 'duration_minutes', 'duration_minutes_one', 'countdown_seconds'],
  fr: ['hours_short_template', 'app_name', 'pause', 'notifications', 'devops', 'blockchain', 'marketing', 'finance', 'leadership', 'design', 'architecture', 'art', 'animation', 'communication', 'nutrition', 'yoga', 'mentor', 'coach', 'version', 'ok'],
  zh: ['app_name', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops'],
  ru: ['greeting_template', 'app_name', 'devops'],
  ja: ['app_name', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'ngo', 'ok'],
  tr: ['greeting_template', 'video_title', 'app_name', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'fitness', 'yoga', 'mentor'],
  it: ['greeting_template', 'hours_short_template', 'password', 'video_title', 'app_name', 'stored_file_template', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'blockchain', 'algebra', 'marketing', 'leadership', 'design', 'fitness', 'yoga', 'tutor', 'coach', 'ok', 'duration_minutes', 'duration_minutes_one', 'countdown_seconds'],
  ko: ['greeting_template', 'app_name', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops'],
  id: ['greeting_template', 'email', 'role_admin', 'video_title', 'app_name', 'stored_file_template', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'blockchain', 'iot', 'yoga', 'museum', 'mentor', 'ok'],
  bn: ['greeting_template', 'app_name', 'size_kilobytes', 'size_megabytes', 'size_gigabytes'],
  nl: ['greeting_template', 'video_title', 'app_name', 'downloads', 'live', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'blockchain', 'algebra', 'marketing', 'film', 'fitness', 'yoga', 'school', 'museum', 'mentor', 'coach', 'ok', 'duration_minutes', 'duration_minutes_one', 'countdown_seconds'],
  sv: ['greeting_template', 'info', 'video_title', 'app_name', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'algebra', 'design', 'animation', 'film', 'yoga', 'museum', 'professor', 'mentor', 'coach', 'version', 'ok', 'duration_minutes', 'duration_minutes_one', 'countdown_seconds'],
  fi: ['greeting_template', 'video_title', 'app_name', 'devops', 'algebra', 'freelancer', 'ok', 'duration_minutes', 'duration_minutes_one', 'countdown_seconds'],
  pl: ['greeting_template', 'app_name', 'size_bytes', 'size_kilobytes', 'size_megabytes', 'size_gigabytes', 'devops', 'algebra', 'marketing', 'film', 'fitness', 'mentor', 'coach', 'ok', 'duration_minutes', 'duration_minutes_one', 'countdown_seconds'],
};

// The file kinds' names each language writes as English does ("PDF" everywhere).
const KIND_NAMES_AS_ENGLISH: Record<string, string[]> = {
  de: ['file_kind_audio', 'file_kind_video'],
  es: ['file_kind_audio'],
  fr: ['file_kind_audio', 'file_kind_text'],
  tr: ['file_kind_video'],
  it: ['file_kind_audio', 'file_kind_video', 'file_kind_other'],
  id: ['file_kind_audio', 'file_kind_video'],
  nl: ['file_kind_audio', 'file_kind_video'],
  sv: ['file_kind_video'],
  fi: ['file_kind_video'],
};

const COUNTRY_KEYS = CountryList.countries.map((country) => country.nameKey);

function expectedKeys(code: string, english: TranslationTable): string[] {
  const added = ADDED_KEYS.filter(([languages]) => languages.includes(code)).flatMap(
    ([, keys]) => keys,
  );
  const englishForms = new Set(formKeys('en'));
  return [
    ...Object.keys(english).filter((key) => !ENGLISH_ONLY.includes(key) && !englishForms.has(key)),
    ...formKeys(code),
    ...added,
  ];
}

/** The counted key a plural form belongs to, and the form. */
function formOf(key: string): [base: string, form: string] | null {
  const match = /^(.*)_(zero|one|two|few|many)$/.exec(key);
  return match && COUNTED_KEYS.includes(match[1]) ? [match[1], match[2]] : null;
}

/** Whether `form` of `code` holds a single whole number (Arabic's zero, one and two). */
function holdsOneNumber(code: string, form: string): boolean {
  const rules = new Intl.PluralRules(code);
  return Array.from({ length: 1000 }, (_, n) => n).filter((n) => rules.select(n) === form)
    .length === 1;
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/@[A-Za-z]+/g)].map((match) => match[0]).sort();
}

async function table(code: string): Promise<TranslationTable> {
  const loaded = await AppTranslations.load(code);
  if (!loaded) throw new Error(`no table for ${code}`);
  return loaded;
}

describe('translation tables', () => {
  it('lists every key English leaves without text, and no key English has', async () => {
    const english = await table('en');
    const carried = new Set(ADDED_KEYS.flatMap(([, keys]) => keys));
    const inNoTable = KEYS_WITHOUT_ENGLISH_TEXT.filter((key) => !carried.has(key));
    expect(inNoTable).toEqual(['verification_failed', 'invalid_reset_code']);
    expect(KEYS_WITHOUT_ENGLISH_TEXT.filter((key) => key in english)).toEqual([]);
    expect(new Set(KEYS_WITHOUT_ENGLISH_TEXT).size).toBe(KEYS_WITHOUT_ENGLISH_TEXT.length);
  });

  // "stat_rating" of the listed texts went with the teacher page's rating tile, which had no figure.
  const LISTED_TEXTS = 518 - 1;

  it("English holds the listed texts, the viewer's, the player's, downloads', the start-up checks', offline screens', the download queue's, screen loading's, the screen reader's, counted texts' and formerly fixed texts' own and the 195 country names", async () => {
    const english = await table('en');
    const own = [
      ...VIEWER_KEYS,
      ...PLAYER_KEYS,
      ...DOWNLOAD_KEYS,
      ...CAPABILITY_KEYS,
      ...OFFLINE_KEYS,
      ...QUEUE_KEYS,
      ...SCREEN_LOAD_KEYS,
      ...SCREEN_READER_KEYS,
      'files_available_template',
      ...formKeys('en'),
      ...UNIT_KEYS,
      ...FORMERLY_FIXED_KEYS,
      ...FORM_KEYS,
      ...FILE_KIND_KEYS,
      ...PROGRESS_KEYS,
      ...HELP_KEYS,
    ];
    expect(Object.keys(english)).toHaveLength(LISTED_TEXTS + own.length + 195);
    expect(english).not.toHaveProperty('stat_rating');
    expect(Object.keys(english)).toEqual(expect.arrayContaining(own));
    expect(Object.keys(english).slice(-195)).toEqual(COUNTRY_KEYS);
  });

  it.each(ALL_BUT())(
    '%s has the keys of English apart from the documented differences',
    async (code) => {
      const english = await table('en');
      const keys = Object.keys(await table(code));
      expect([...keys].sort()).toEqual(expectedKeys(code, english).sort());
    },
  );

  it.each(AppTranslations.languageCodes)(
    '%s keeps every placeholder and has no empty text',
    async (code) => {
      const english = await table('en');
      const texts = await table(code);
      for (const [key, text] of Object.entries(texts)) {
        expect(text.trim(), key).not.toBe('');
        const form = formOf(key);
        if (form) {
          // A form that stands for one number only may name it in words ("ملفان").
          const base = placeholders(english[form[0]]);
          const kept = placeholders(text);
          if (holdsOneNumber(code, form[1])) expect(base, key).toEqual(expect.arrayContaining(kept));
          else expect(kept, key).toEqual(base);
        } else if (key in english) {
          expect(placeholders(text), key).toEqual(placeholders(english[key]));
        }
      }
    },
  );

  it('every table but English has its list of texts kept as in English', () => {
    expect(Object.keys(SAME_AS_ENGLISH)).toEqual(ALL_BUT());
  });

  it.each(Object.keys(SAME_AS_ENGLISH))(
    '%s keeps the English text only where that is right',
    async (code) => {
      const english = await table('en');
      const texts = await table(code);
      const same = Object.keys(english).filter(
        (key) => !COUNTRY_KEYS.includes(key) && texts[key] === english[key],
      );
      const allowed = new Set([
        ...SAME_AS_ENGLISH[code],
        'file_kind_pdf',
        ...(KIND_NAMES_AS_ENGLISH[code] ?? []),
      ]);
      expect(same).toEqual(Object.keys(english).filter((key) => allowed.has(key)));
    },
  );

  it.each(ALL_BUT())('%s names every country in its own language', async (code) => {
    const english = await table('en');
    const texts = await table(code);
    for (const key of COUNTRY_KEYS) expect(texts[key], key).toBeTruthy();
    expect(texts.country_saint_vincent_and_grenadines).not.toBe(
      english.country_saint_vincent_and_grenadines,
    );
  });
});
