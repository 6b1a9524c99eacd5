import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

/** A record without a picture: its kind's icon on the screen's own background. */
export function IconPlaceholder({
  className,
  icon,
}: {
  className: string;
  icon: string;
}): ReactElement {
  return (
    <span className={className}>
      <IonIcon aria-hidden="true" icon={icon} />
    </span>
  );
}
