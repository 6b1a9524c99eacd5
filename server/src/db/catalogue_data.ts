/** The catalogue the development service starts with. */

export interface TypeSeed {
  /**
   * The stable key that other seeds refer to through `typeKey`. It is written by hand, and in the
   * lists below it equals `slugOf(name)`: 'Data Science' goes with 'data_science'. Changing a key
   * means changing each seed that uses it as well.
   */
  keyName: string;
  /**
   * The English label. `names` carries ar, fr, es and de in the seeds below but no en entry, so
   * English has to come from here.
   */
  name: string;
  /** Display names by language code. */
  names: Record<string, string>;
}

/**
 * Each key here also has an entry in `lessonOutlines`, and at least one course uses it. A new type
 * therefore needs an outline under the same key; both sides are plain strings, so the compiler
 * will not report a missing or misspelt one.
 */
export const courseTypeSeeds: TypeSeed[] = [
  {
    keyName: 'programming',
    name: 'Programming',
    names: { ar: 'البرمجة', fr: 'Programmation', es: 'Programación', de: 'Programmierung' },
  },
  {
    keyName: 'design',
    name: 'Design',
    names: { ar: 'التصميم', fr: 'Design', es: 'Diseño', de: 'Design' },
  },
  {
    keyName: 'business',
    name: 'Business',
    names: { ar: 'الأعمال', fr: 'Commerce', es: 'Negocios', de: 'Wirtschaft' },
  },
  {
    keyName: 'languages',
    name: 'Languages',
    names: { ar: 'اللغات', fr: 'Langues', es: 'Idiomas', de: 'Sprachen' },
  },
  {
    keyName: 'science',
    name: 'Science',
    names: { ar: 'العلوم', fr: 'Sciences', es: 'Ciencias', de: 'Naturwissenschaften' },
  },
  {
    keyName: 'mathematics',
    name: 'Mathematics',
    names: { ar: 'الرياضيات', fr: 'Mathématiques', es: 'Matemáticas', de: 'Mathematik' },
  },
  {
    keyName: 'data_science',
    name: 'Data Science',
    names: {
      ar: 'علم البيانات',
      fr: 'Science des données',
      es: 'Ciencia de datos',
      de: 'Datenwissenschaft',
    },
  },
  {
    keyName: 'marketing',
    name: 'Marketing',
    names: { ar: 'التسويق', fr: 'Marketing', es: 'Marketing', de: 'Marketing' },
  },
  {
    keyName: 'music',
    name: 'Music',
    names: { ar: 'الموسيقى', fr: 'Musique', es: 'Música', de: 'Musik' },
  },
  {
    keyName: 'photography',
    name: 'Photography',
    names: { ar: 'التصوير', fr: 'Photographie', es: 'Fotografía', de: 'Fotografie' },
  },
  {
    keyName: 'health',
    name: 'Health',
    names: { ar: 'الصحة', fr: 'Santé', es: 'Salud', de: 'Gesundheit' },
  },
  {
    keyName: 'personal_development',
    name: 'Personal Development',
    names: {
      ar: 'تطوير الذات',
      fr: 'Développement personnel',
      es: 'Desarrollo personal',
      de: 'Persönliche Entwicklung',
    },
  },
];

/**
 * The values allowed for `typeKey` in `teacherSeeds`. All three are in use there, so removing one
 * would leave teachers pointing at a type that does not exist.
 */
export const teacherTypeSeeds: TypeSeed[] = [
  {
    keyName: 'professor',
    name: 'Professor',
    names: { ar: 'أستاذ', fr: 'Professeur', es: 'Profesor', de: 'Professor' },
  },
  {
    keyName: 'instructor',
    name: 'Instructor',
    names: { ar: 'مدرب', fr: 'Formateur', es: 'Instructor', de: 'Dozent' },
  },
  {
    keyName: 'tutor',
    name: 'Tutor',
    names: { ar: 'معلم خاص', fr: 'Tuteur', es: 'Tutor', de: 'Tutor' },
  },
];

/**
 * The values allowed for `typeKey` in `organizationSeeds`. These keys are separate from the course
 * and teacher types, and nothing in the type system stops a key of one list from being used with
 * another.
 */
export const organizationTypeSeeds: TypeSeed[] = [
  {
    keyName: 'university',
    name: 'University',
    names: { ar: 'جامعة', fr: 'Université', es: 'Universidad', de: 'Universität' },
  },
  {
    keyName: 'academy',
    name: 'Academy',
    names: { ar: 'أكاديمية', fr: 'Académie', es: 'Academia', de: 'Akademie' },
  },
  {
    keyName: 'company',
    name: 'Company',
    names: { ar: 'شركة', fr: 'Entreprise', es: 'Empresa', de: 'Unternehmen' },
  },
  {
    keyName: 'school',
    name: 'School',
    names: { ar: 'مدرسة', fr: 'École', es: 'Escuela', de: 'Schule' },
  },
];

/** How a seeded picture is written in the record: the client must cope with each form. */
export type ImageForm = 'slash' | 'plain' | 'absolute' | 'none';

/**
 * One organization before it is stored. It has no id field: teachers refer to it by its position
 * in `organizationSeeds`, so the position acts as its identity.
 */
export interface OrganizationSeed {
  name: string;
  /**
   * A `keyName` from `organizationTypeSeeds`. It is typed as a plain string, so a misspelt key
   * compiles.
   */
  typeKey: string;
  /**
   * Names the way the picture is written, not a path or a URL; the seed itself holds no picture
   * location.
   */
  imageForm: ImageForm;
  description: string;
  /**
   * A full URL including its scheme in each seed, so it can be used as a link without adding a
   * prefix.
   */
  website: string;
  address: string;
  /**
   * Kept as text because the leading plus sign and the spaces between groups would be lost in a
   * number.
   */
  phone: string;
  /**
   * The full English country name, not a country code. Keep the spelling identical across
   * organizations, teachers and courses, since equal text is the only thing that ties the same
   * country together here.
   */
  country: string;
}

/**
 * The order matters: `TeacherSeed.organization` counts from 1 in this array, so 1 means the
 * element at index 0 and 5 the last one. Append new organizations at the end; inserting or
 * removing one in the middle silently moves the teachers after it to a different employer. The
 * seeds cover the 'slash', 'plain' and 'absolute' picture forms, while 'none' appears only among
 * teachers and courses.
 */
export const organizationSeeds: OrganizationSeed[] = [
  {
    name: 'Northbridge University',
    typeKey: 'university',
    imageForm: 'slash',
    description:
      'A research university offering open courses in computing, mathematics and the natural sciences.',
    website: 'https://northbridge.example.edu',
    address: '12 College Road, Manchester',
    phone: '+44 161 555 0142',
    country: 'United Kingdom',
  },
  {
    name: 'Atlas Code Academy',
    typeKey: 'academy',
    imageForm: 'plain',
    description: 'Intensive, project-based programming tracks taught by working engineers.',
    website: 'https://atlascode.example.com',
    address: '45 Tahrir Street, Cairo',
    phone: '+20 2 5550 1188',
    country: 'Egypt',
  },
  {
    name: 'Lumen Design School',
    typeKey: 'school',
    imageForm: 'absolute',
    description:
      'Visual communication, interface design and photography for beginners and professionals.',
    website: 'https://lumen-design.example.fr',
    address: '8 Rue des Arts, Lyon',
    phone: '+33 4 55 50 12 90',
    country: 'France',
  },
  {
    name: 'Meridian Analytics',
    typeKey: 'company',
    imageForm: 'plain',
    description:
      'A data consultancy that shares its in-house training on analytics, business and marketing.',
    website: 'https://meridian-analytics.example.de',
    address: 'Friedrichstraße 101, Berlin',
    phone: '+49 30 5550 7781',
    country: 'Germany',
  },
  {
    name: 'Sakura Language Institute',
    typeKey: 'academy',
    imageForm: 'slash',
    description: 'Language courses with native speakers, from first words to business fluency.',
    website: 'https://sakura-lang.example.jp',
    address: '3-2-1 Shibuya, Tokyo',
    phone: '+81 3 5550 3344',
    country: 'Japan',
  },
];

/**
 * One teacher before it is stored. It points forward to an organization by position and is itself
 * pointed at by position from `CourseSeed.teacher`, so it is the middle link between a course and
 * its organization.
 */
export interface TeacherSeed {
  name: string;
  /**
   * A `keyName` from `teacherTypeSeeds`, unchecked by the compiler like the other type keys.
   */
  typeKey: string;
  /** 1-based index into organizationSeeds. */
  organization: number;
  /**
   * All four forms occur among the teachers, including 'none', so this list exercises a missing
   * picture as well as each way of writing one.
   */
  imageForm: ImageForm;
  /**
   * The text always sits in this field of the seed, whichever value `descriptionKey` has; that
   * field only chooses the name used in the record.
   */
  description: string;
  /** Some records of the service call the description `bio`. */
  descriptionKey: 'desc' | 'bio';
  phone: string;
  /**
   * Just a city in these seeds, whereas the organizations give a street and a city.
   */
  address: string;
  /**
   * The teacher's own country, which may differ from that of the organization: the seventh teacher
   * is in Brazil but belongs to organization 1 in the United Kingdom.
   */
  country: string;
}

/**
 * The order matters here too, because `CourseSeed.teacher` counts from 1 in this array. Append at
 * the end, or courses change hands without any error. The `organization` values must stay within 1
 * to 5, the present length of `organizationSeeds`. Two teachers share each of organizations 1, 2
 * and 4, and one record uses 'bio' as its description key so that both spellings are present in
 * the data.
 */
export const teacherSeeds: TeacherSeed[] = [
  {
    name: 'Dr. Amelia Hart',
    typeKey: 'professor',
    organization: 1,
    imageForm: 'slash',
    description: 'Professor of computer science; teaches algorithms and software design.',
    descriptionKey: 'desc',
    phone: '+44 161 555 0190',
    address: 'Manchester',
    country: 'United Kingdom',
  },
  {
    name: 'Omar Khaled',
    typeKey: 'instructor',
    organization: 2,
    imageForm: 'plain',
    description: 'Full-stack engineer who has shipped web and mobile apps for a decade.',
    descriptionKey: 'desc',
    phone: '+20 10 5550 2231',
    address: 'Cairo',
    country: 'Egypt',
  },
  {
    name: 'Camille Laurent',
    typeKey: 'instructor',
    organization: 3,
    imageForm: 'absolute',
    description: 'Interface designer and illustrator, formerly at a product studio in Paris.',
    descriptionKey: 'bio',
    phone: '+33 6 55 50 44 12',
    address: 'Lyon',
    country: 'France',
  },
  {
    name: 'Prof. Jonas Weber',
    typeKey: 'professor',
    organization: 4,
    imageForm: 'plain',
    description: 'Statistician working on forecasting and applied machine learning.',
    descriptionKey: 'desc',
    phone: '+49 151 5550 9921',
    address: 'Berlin',
    country: 'Germany',
  },
  {
    name: 'Yuki Tanaka',
    typeKey: 'tutor',
    organization: 5,
    imageForm: 'slash',
    description: 'Teaches Japanese and English to learners of every level.',
    descriptionKey: 'desc',
    phone: '+81 90 5550 1212',
    address: 'Tokyo',
    country: 'Japan',
  },
  {
    name: 'Layla Hassan',
    typeKey: 'tutor',
    organization: 2,
    imageForm: 'none',
    description: 'Mathematics tutor preparing students for university entrance exams.',
    descriptionKey: 'desc',
    phone: '+20 12 5550 6643',
    address: 'Alexandria',
    country: 'Egypt',
  },
  {
    name: 'Dr. Rafael Souza',
    typeKey: 'professor',
    organization: 1,
    imageForm: 'absolute',
    description: 'Biologist and science communicator.',
    descriptionKey: 'desc',
    phone: '+55 11 5550 3030',
    address: 'São Paulo',
    country: 'Brazil',
  },
  {
    name: 'Priya Nair',
    typeKey: 'instructor',
    organization: 4,
    imageForm: 'plain',
    description: 'Growth marketer and product manager; teaches business and marketing.',
    descriptionKey: 'desc',
    phone: '+91 98 5550 7788',
    address: 'Bengaluru',
    country: 'India',
  },
];

/**
 * One course before it is stored. Its organization is not written down but follows from the
 * teacher: a course with `teacher: 8` takes `teacherSeeds[7]`, whose `organization` is 4, and so
 * belongs to `organizationSeeds[3]`. Moving a teacher to another organization therefore moves all
 * of that teacher's courses along.
 */
export interface CourseSeed {
  name: string;
  /**
   * A `keyName` from `courseTypeSeeds`. The same key selects the lesson titles in
   * `lessonOutlines`, so a wrong one loses both the type and the outline.
   */
  typeKey: string;
  /** 1-based index into teacherSeeds; the course belongs to that teacher's organization. */
  teacher: number;
  /**
   * A single sentence in each seed; the fuller text belongs in `longDesc`.
   */
  shortDesc: string;
  longDesc: string;
  /**
   * Set for each course by itself, not taken from the teacher or the organization. The course
   * 'Spanish Conversation' has Spain, although its teacher is in Japan.
   */
  country: string;
  /**
   * A whole number in each seed, from 5 up to 60.
   */
  hours: number;
  /**
   * Left out means undefined rather than false, so a strict comparison with false would miss most
   * of the seeds. Where it is given, it is true.
   */
  relatedToCountry?: boolean;
  /**
   * Excluding 'slash' makes that form a compile error for courses, while organizations and
   * teachers may use it.
   */
  imageForm: Exclude<ImageForm, 'slash'>;
  /**
   * Undefined when left out, which must not be read as false: the single seed that sets it is the
   * invitation-only cohort, with false. A plain truthiness test would treat the ordinary courses
   * as private too.
   */
  isPublic?: boolean;
  /**
   * Follows the same pattern as `isPublic`: just the retired course gives a value, false, and
   * undefined on the others must not be taken as inactive.
   */
  isActive?: boolean;
}

/**
 * Each `teacher` must lie within 1 to 8, the present length of `teacherSeeds`, and each teacher
 * has at least one course. Together the courses use every course type and each picture form their
 * type allows. The last two entries are the special cases, one not public and one not active; keep
 * one of each if the list is trimmed, or the seeded data no longer shows those states.
 */
export const courseSeeds: CourseSeed[] = [
  {
    name: 'Python for Beginners',
    typeKey: 'programming',
    teacher: 2,
    shortDesc: 'Write your first programs in Python, step by step.',
    longDesc:
      'Variables, control flow, functions and files, ending with a small command-line tool you build yourself. No prior experience needed.',
    country: 'Egypt',
    hours: 24,
    relatedToCountry: true,
    imageForm: 'plain',
  },
  {
    name: 'Modern JavaScript',
    typeKey: 'programming',
    teacher: 2,
    shortDesc: 'The language of the web, from basics to async code.',
    longDesc:
      'Types, closures, modules, promises and async/await, with exercises that run in the browser and in Node.',
    country: 'Egypt',
    hours: 30,
    imageForm: 'plain',
  },
  {
    name: 'Algorithms and Data Structures',
    typeKey: 'programming',
    teacher: 1,
    shortDesc: 'Sorting, searching, graphs and how to reason about cost.',
    longDesc:
      'A university-level introduction to classic algorithms with proofs kept light and plenty of worked examples.',
    country: 'United Kingdom',
    hours: 40,
    imageForm: 'absolute',
  },
  {
    name: 'UI Design Fundamentals',
    typeKey: 'design',
    teacher: 3,
    shortDesc: 'Layout, colour and type for clear interfaces.',
    longDesc:
      'Learn the grid, visual hierarchy, colour systems and typography, and critique real app screens.',
    country: 'France',
    hours: 18,
    imageForm: 'plain',
  },
  {
    name: 'Introduction to Statistics',
    typeKey: 'mathematics',
    teacher: 4,
    shortDesc: 'Averages, spread, probability and confidence.',
    longDesc:
      'Descriptive statistics, probability distributions, sampling and hypothesis tests, with spreadsheets.',
    country: 'Germany',
    hours: 20,
    imageForm: 'plain',
  },
  {
    name: 'Japanese for Travellers',
    typeKey: 'languages',
    teacher: 5,
    shortDesc: 'Useful phrases, kana and etiquette for your first trip.',
    longDesc:
      'Greetings, directions, ordering food and reading hiragana and katakana, practised in short dialogues.',
    country: 'Japan',
    hours: 12,
    relatedToCountry: true,
    imageForm: 'plain',
  },
  {
    name: 'Calculus I',
    typeKey: 'mathematics',
    teacher: 6,
    shortDesc: 'Limits, derivatives and their applications.',
    longDesc:
      'Build intuition for rates of change and solve optimisation problems, with exam-style practice.',
    country: 'Egypt',
    hours: 32,
    imageForm: 'plain',
  },
  {
    name: 'Cell Biology Essentials',
    typeKey: 'science',
    teacher: 7,
    shortDesc: 'What cells are made of and how they work.',
    longDesc:
      'Membranes, organelles, DNA and protein synthesis explained with animations and lab videos.',
    country: 'Brazil',
    hours: 16,
    imageForm: 'absolute',
  },
  {
    name: 'Digital Marketing Basics',
    typeKey: 'marketing',
    teacher: 8,
    shortDesc: 'Search, social and email campaigns that work.',
    longDesc:
      'Plan a campaign, write for search engines, run social ads and read the numbers that matter.',
    country: 'India',
    hours: 14,
    imageForm: 'plain',
  },
  {
    name: 'Starting a Small Business',
    typeKey: 'business',
    teacher: 8,
    shortDesc: 'From idea to first customers.',
    longDesc:
      'Validate an idea, plan your finances, register a company and find your first paying customers.',
    country: 'India',
    hours: 10,
    relatedToCountry: true,
    imageForm: 'plain',
  },
  {
    name: 'Data Analysis with SQL',
    typeKey: 'data_science',
    teacher: 4,
    shortDesc: 'Ask questions of your data with SQL.',
    longDesc: 'Select, join, group and window functions on a realistic sales database.',
    country: 'Germany',
    hours: 22,
    imageForm: 'plain',
  },
  {
    name: 'Machine Learning Foundations',
    typeKey: 'data_science',
    teacher: 4,
    shortDesc: 'Models that learn from data, without the hype.',
    longDesc:
      'Regression, classification, validation and the pitfalls of real data sets, in Python notebooks.',
    country: 'Germany',
    hours: 36,
    imageForm: 'absolute',
  },
  {
    name: 'Photography: Light and Composition',
    typeKey: 'photography',
    teacher: 3,
    shortDesc: 'Take better pictures with any camera.',
    longDesc: 'Exposure, natural light, framing and editing, with weekly photo assignments.',
    country: 'France',
    hours: 12,
    imageForm: 'plain',
  },
  {
    name: 'Business English',
    typeKey: 'languages',
    teacher: 5,
    shortDesc: 'Meetings, emails and presentations in English.',
    longDesc:
      'Vocabulary and phrases for the workplace, practised through role plays and writing tasks.',
    country: 'Japan',
    hours: 20,
    imageForm: 'plain',
  },
  {
    name: 'Linear Algebra',
    typeKey: 'mathematics',
    teacher: 1,
    shortDesc: 'Vectors, matrices and transformations.',
    longDesc:
      'Systems of equations, eigenvalues and the geometry behind them, with applications to graphics and data.',
    country: 'United Kingdom',
    hours: 28,
    imageForm: 'plain',
  },
  {
    name: 'Guitar for Absolute Beginners',
    typeKey: 'music',
    teacher: 7,
    shortDesc: 'Chords, strumming and your first songs.',
    longDesc:
      'Tune your guitar, learn open chords and play along with simple songs from the first week.',
    country: 'Brazil',
    hours: 8,
    relatedToCountry: true,
    imageForm: 'plain',
  },
  {
    name: 'Nutrition and Healthy Habits',
    typeKey: 'health',
    teacher: 7,
    shortDesc: 'Eat well and build habits that last.',
    longDesc: 'Macronutrients, reading labels, meal planning and the science of habit formation.',
    country: 'Brazil',
    hours: 6,
    imageForm: 'plain',
  },
  {
    name: 'Public Speaking with Confidence',
    typeKey: 'personal_development',
    teacher: 8,
    shortDesc: 'Prepare and deliver talks people remember.',
    longDesc:
      'Structure a talk, handle nerves, use your voice and answer questions with confidence.',
    country: 'India',
    hours: 8,
    imageForm: 'none',
  },
  {
    name: 'Mobile Apps with React',
    typeKey: 'programming',
    teacher: 2,
    shortDesc: 'Build a cross-platform app from scratch.',
    longDesc:
      'Components, state, navigation and calling a REST service, ending with an app on your phone.',
    country: 'Egypt',
    hours: 34,
    imageForm: 'plain',
  },
  {
    name: 'Brand Identity Design',
    typeKey: 'design',
    teacher: 3,
    shortDesc: 'Logos, palettes and brand guidelines.',
    longDesc:
      'Research a brand, sketch logo ideas, choose colours and type, and deliver a guideline document.',
    country: 'France',
    hours: 16,
    imageForm: 'plain',
  },
  {
    name: 'Physics: Mechanics',
    typeKey: 'science',
    teacher: 1,
    shortDesc: 'Motion, forces and energy.',
    longDesc:
      "Kinematics, Newton's laws, work and energy, and momentum, with simple experiments at home.",
    country: 'United Kingdom',
    hours: 26,
    imageForm: 'plain',
  },
  {
    name: 'Arabic for Beginners',
    typeKey: 'languages',
    teacher: 6,
    shortDesc: 'Read and write the Arabic alphabet.',
    longDesc:
      'Letters and their forms, everyday words and simple sentences in Modern Standard Arabic.',
    country: 'Saudi Arabia',
    hours: 18,
    relatedToCountry: true,
    imageForm: 'plain',
  },
  {
    name: 'Financial Accounting',
    typeKey: 'business',
    teacher: 8,
    shortDesc: 'Balance sheets and income statements made clear.',
    longDesc: 'Double-entry bookkeeping, financial statements and the ratios investors look at.',
    country: 'United States',
    hours: 24,
    imageForm: 'absolute',
  },
  {
    name: 'Spanish Conversation',
    typeKey: 'languages',
    teacher: 5,
    shortDesc: 'Speak Spanish from the first lesson.',
    longDesc: 'Everyday conversations, pronunciation and the grammar you need to keep talking.',
    country: 'Spain',
    hours: 16,
    imageForm: 'plain',
  },
  {
    name: 'Chemistry of Everyday Life',
    typeKey: 'science',
    teacher: 7,
    shortDesc: 'The chemistry in your kitchen and bathroom.',
    longDesc: 'Atoms, bonds and reactions explained through cooking, cleaning and cosmetics.',
    country: 'Canada',
    hours: 12,
    imageForm: 'plain',
  },
  {
    name: 'Web Accessibility',
    typeKey: 'design',
    teacher: 3,
    shortDesc: 'Design and build for everyone.',
    longDesc: 'Contrast, semantics, keyboard use and screen readers, with audits of real sites.',
    country: 'France',
    hours: 10,
    imageForm: 'plain',
  },
  {
    name: 'Probability for Data Science',
    typeKey: 'mathematics',
    teacher: 4,
    shortDesc: 'The probability behind modern data work.',
    longDesc: "Random variables, Bayes' rule and simulation, with Python examples.",
    country: 'Germany',
    hours: 18,
    imageForm: 'plain',
  },
  {
    name: 'Project Management Essentials',
    typeKey: 'business',
    teacher: 8,
    shortDesc: 'Plan, run and finish projects on time.',
    longDesc: 'Scope, schedules, risks and agile practices, with templates you can reuse at work.',
    country: 'Nigeria',
    hours: 12,
    imageForm: 'plain',
  },
  {
    name: 'Music Theory Basics',
    typeKey: 'music',
    teacher: 5,
    shortDesc: 'Notes, scales, chords and rhythm.',
    longDesc:
      'Read notation, build scales and chords and understand why songs sound the way they do.',
    country: 'Japan',
    hours: 10,
    imageForm: 'none',
  },
  {
    name: 'Mindfulness and Focus',
    typeKey: 'personal_development',
    teacher: 6,
    shortDesc: 'Short daily practices for a calmer mind.',
    longDesc: 'Breathing, attention training and habits that help you study and work with focus.',
    country: 'Egypt',
    hours: 5,
    imageForm: 'plain',
  },
  {
    name: 'Cloud Computing Fundamentals',
    typeKey: 'programming',
    teacher: 1,
    shortDesc: 'Servers, storage and networks in the cloud.',
    longDesc:
      'Virtual machines, containers, managed databases and what they cost, explained from first principles.',
    country: 'United States',
    hours: 20,
    imageForm: 'plain',
  },
  {
    name: 'Atlas Bootcamp: Backend Track',
    typeKey: 'programming',
    teacher: 2,
    shortDesc: 'Invitation-only cohort for Atlas Code Academy students.',
    longDesc:
      'REST services, databases, authentication and deployment, taught to a closed cohort. Join with the invitation link from your coordinator.',
    country: 'Egypt',
    hours: 60,
    imageForm: 'plain',
    isPublic: false,
  },
  {
    name: 'Legacy: Flash Animation',
    typeKey: 'design',
    teacher: 3,
    shortDesc: 'Retired course kept for enrolled learners.',
    longDesc: 'This course is no longer offered to new learners.',
    country: 'France',
    hours: 8,
    imageForm: 'plain',
    isActive: false,
  },
];

/** Lesson outlines per course type; each course gets the first few. */
export const lessonOutlines: Record<string, string[]> = {
  programming: [
    'Setting up your tools',
    'Core building blocks',
    'Working with data',
    'Your first project',
    'Testing and debugging',
    'Review and next steps',
  ],
  design: [
    'Seeing like a designer',
    'Layout and grids',
    'Colour and contrast',
    'Typography',
    'Critique session',
    'Portfolio piece',
  ],
  business: ['The big picture', 'Key numbers', 'Planning', 'Case study', 'Workshop', 'Wrap-up'],
  languages: [
    'Sounds and greetings',
    'Everyday phrases',
    'Asking questions',
    'Conversation practice',
    'Reading together',
    'Speaking test',
  ],
  science: [
    'Why it matters',
    'The basic ideas',
    'Experiments at home',
    'Deeper mechanisms',
    'Problem session',
    'Summary',
  ],
  mathematics: [
    'Foundations',
    'Key definitions',
    'Worked examples',
    'Problem set',
    'Applications',
    'Exam practice',
  ],
  data_science: [
    'Meet the data',
    'Cleaning and shaping',
    'Exploring',
    'Modelling',
    'Evaluating results',
    'Presenting findings',
  ],
  marketing: [
    'Know your audience',
    'Channels',
    'Writing that sells',
    'Running a campaign',
    'Measuring',
    'Next steps',
  ],
  music: [
    'Getting started',
    'First patterns',
    'Rhythm',
    'Putting it together',
    'Play-along',
    'Recital',
  ],
  photography: ['Your camera', 'Exposure', 'Light', 'Composition', 'Editing', 'Photo walk'],
  health: [
    'The basics',
    'Reading labels',
    'Planning meals',
    'Habits',
    'Questions and answers',
    'Review',
  ],
  personal_development: [
    'Where you are now',
    'Core techniques',
    'Daily practice',
    'Handling setbacks',
    'Live coaching',
    'Keeping it up',
  ],
};

/** Pictures: background gradient colours per seeded record kind. */
export const palette: [string, string][] = [
  ['#4255A4', '#7B8CE0'],
  ['#FF9F67', '#FF5E62'],
  ['#2BB673', '#1E7F9E'],
  ['#8E44AD', '#C56CF0'],
  ['#F7B733', '#FC4A1A'],
  ['#1FA2FF', '#12D8FA'],
  ['#E96443', '#904E95'],
  ['#11998E', '#38EF7D'],
];

/**
 * Gives at most two capital letters for a name, taken from its first words that begin with a
 * capital. 'Photography: Light and Composition' splits into Photography, Light, and, Composition;
 * 'and' is dropped and the result is 'PL'. 'Nutrition and Healthy Habits' gives 'NH', and a single
 * word such as 'Programming' gives just 'P'. The result is never empty, so a caller can draw it
 * without a check, but different names may share the same initials.
 */
export function initialsOf(name: string): string {
  // The title goes first, or its D or P would take one of the two places; only 'Dr.' or 'Prof.' at
  // the very start, followed by a space, is removed. Splitting on anything outside A to Z cuts at
  // punctuation and also at accented letters: 'Música' becomes 'M' and 'sica', and the lower-case
  // rest is filtered out. A split can leave empty strings at either end, and the test for them
  // must come before `word[0].toUpperCase()`, which would throw on an empty word.
  const words = name
    .replace(/^(Dr|Prof)\.\s+/, '')
    .split(/[^A-Za-z]+/)
    .filter((word) => word !== '' && word[0] === word[0].toUpperCase());
  // `slice` copes with fewer than two words, so one word yields one letter and none yields an
  // empty array. Further words are ignored: 'UI Design Fundamentals' gives U and D.
  const letters = words.slice(0, 2).map((word) => word[0]);
  // An empty join is falsy, so the question mark stands in when no word qualifies, as with an
  // empty name, one wholly in lower case or one written in Arabic script.
  return letters.join('').toUpperCase() || '?';
}

/**
 * Turns a name into lower-case ASCII letters, digits and single underscores: 'Physics: Mechanics'
 * becomes 'physics_mechanics'. Distinct names can meet in one slug, since 'Cell Biology' and
 * 'Cell-Biology' both give 'cell_biology', so a caller that needs unique values has to see to that
 * itself. A name without any ASCII letter or digit gives an empty string; unlike `initialsOf`,
 * there is no fallback.
 */
export function slugOf(name: string): string {
  // Lower-casing must come first, because the next pattern would treat capitals as separators and
  // turn 'Calculus I' into '_alculus_'. The plus sign folds a whole run, such as a colon and a
  // space, into one underscore. That leaves at most one at each end, so the last pattern needs no
  // repetition, only the `g` flag to remove both: '(Intro)' becomes '_intro_' and then 'intro'.
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}
