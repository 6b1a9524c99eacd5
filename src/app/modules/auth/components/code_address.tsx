import type { ReactElement } from 'react';

import { tr } from '../../../translations/app_translations';

/** Where the code of a code screen went; nothing when the address is not known. */
export function CodeAddress({ email }: { email: string }): ReactElement | null {
  if (email === '') return null;
  // The address is set apart so it keeps its own direction and weight inside the sentence.
  const [before, after = ''] = tr('code_sent_to').split('@email');
  return (
    <p className="kivo-auth__address">
      {before}
      <bdi className="kivo-auth__address-email">{email}</bdi>
      {after}
    </p>
  );
}
