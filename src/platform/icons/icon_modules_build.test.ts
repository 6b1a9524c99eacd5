/*
 * Checks that splitIconImports gives one import per icon, leaves other code alone and refuses
 * unknown names.
 */
import { describe, expect, it } from 'vitest';

import { splitIconImports } from './icon_modules_build';

/**
 * Stands for the package's name list, so the cases do not depend on which icons it really has.
 */
const known = (name: string) => ['school', 'mailOutline', 'close'].includes(name);

describe('splitIconImports', () => {
  // The null character is expected as a written-out escape because JSON.stringify produces it so.
  // In the second case the import spans four lines, so three newlines are added to the one already
  // before `use(shut)`.
  it.each([
    {
      case: 'one line, two icons',
      code: "import { school, mailOutline } from 'ionicons/icons';\nuse(school);",
      split:
        'import school from "\\u0000kivo-icon:school"; import mailOutline from "\\u0000kivo-icon:mailOutline";\nuse(school);',
    },
    {
      case: 'over several lines, a renamed icon, a trailing comma',
      code: 'import {\n  school,\n  close as shut,\n} from "ionicons/icons";\nuse(shut);',
      split:
        'import school from "\\u0000kivo-icon:school"; import shut from "\\u0000kivo-icon:close";\n\n\n\nuse(shut);',
    },
    {
      case: 'no icon import',
      code: "import { IonIcon } from '@ionic/react';",
      split: null,
    },
    {
      case: 'a type-only import is left to the compiler',
      code: "import type { school } from 'ionicons/icons';",
      split: null,
    },
  ])('$case', ({ code, split }) => {
    const result = splitIconImports(code, known);
    expect(result).toBe(split);
    // Every line stays where it was, so the source map still fits.
    if (result !== null) expect(result.split('\n')).toHaveLength(code.split('\n').length);
  });

  // The misspelling is deliberate: the name has to be missing from `known`.
  it('refuses an icon the package does not have', () => {
    expect(() => splitIconImports("import { shcool } from 'ionicons/icons';", known)).toThrow(
      'ionicons has no icon named "shcool"',
    );
  });
});
