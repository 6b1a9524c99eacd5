import type en from './en';

/**
 * Keys the English table gives no text for, so English learners see the key itself: two no
 * table has ("verification_failed", "invalid_reset_code"), then the category names only other
 * tables translate.
 */
export const KEYS_WITHOUT_ENGLISH_TEXT = [
  'verification_failed',
  'invalid_reset_code',
  'other',
  'computer_science',
  'theater',
  'pharmacy',
  'dentistry',
  'interpretation',
  'islamic_studies',
  'christian_studies',
  'physical_education',
  'lecturer_type',
  'math',
  'frontend_development',
  'backend_development',
  'fullstack_development',
  'desktop_development',
  'api_development',
  'deep_learning',
  'data_analysis',
  'data_engineering',
  'big_data',
  'business_intelligence',
  'motion_graphics',
  'video_editing',
  'digital_art',
  'illustration',
  '3d_modeling',
  'product_design',
  'business_management',
  'product_management',
  'content_marketing',
  'social_media_marketing',
  'seo',
  'stress_management',
  'negotiation',
  'software_testing',
  'dance',
  'journalism',
  'culinary_arts',
  'language_teaching',
  'marketing_digital',
  'email_marketing',
  'ecommerce',
  'customer_service',
  'financial_literacy',
  'investing',
  'stock_trading',
  'real_estate',
  'accounting_basic',
  'bookkeeping',
  'hr_management',
  'recruitment',
  'career_development',
  'interview_skills',
  'resume_writing',
  'conflict_resolution',
  'team_building',
  'agile_methodologies',
  'scrum',
  'kanban',
  'ux_research',
  'design_thinking',
  'documentation',
  'presentation_skills',
  'data_visualization',
  'tableau',
  'power_bi',
  'excel_advanced',
  'google_analytics',
  'startup',
  'digital_marketing',
  'financial_analysis',
  'investment',
  'trading',
  'banking',
  'cryptocurrency',
  'personal_finance',
  'korean',
  'russian',
  'italian',
  'portuguese',
  'meditation',
  'medical',
  'piano',
  'guitar',
  'singing',
  'acting',
  'creative_writing',
  'history_of_art',
  'emotional_intelligence',
  'problem_solving',
  'database_management',
  'system_administration',
  'it_support',
  'hardware',
  'industrial_engineering',
  'instructional_design',
  'elearning',
  'online_teaching',
  'test_preparation',
  'diy',
  'photography_editing',
] as const;

export type KeyWithoutEnglishText = (typeof KEYS_WITHOUT_ENGLISH_TEXT)[number];

/** A key a text is looked up by: one of the English table, or one it leaves without text. */
export type TranslationKey = keyof typeof en | KeyWithoutEnglishText;

/** The plural forms a table may give a counted key, each under "<key>_<form>". */
export const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many'] as const;

export type PluralForm = (typeof PLURAL_FORMS)[number];

type CountedBase<K> = K extends `${infer Base}_one` ? Base : never;

/**
 * A key whose text follows a count. Its plain text is the language's "other" form; the forms
 * its language tells apart sit beside it (English: "_one").
 */
export type CountedKey = Extract<CountedBase<keyof typeof en>, keyof typeof en>;
