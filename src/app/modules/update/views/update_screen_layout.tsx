/*
 * Lays out an update screen from plain props: icon, heading, message, a card of two version rows,
 * optional release notes and the caller's buttons. It holds no state and knows no controller, so
 * the views decide every text and action. The tones end up as class name suffixes, which the
 * imported stylesheet can match.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

import { tr } from '../../../translations/app_translations';
import './update_screens.css';

export interface VersionRow {
  /**
   * Also the React key of the row, so the two labels of one screen must differ.
   */
  label: string;
  value: string;
  /**
   * Becomes the end of a class name: 'error' gives kivo-update__value--error.
   */
  tone: 'primary' | 'secondary' | 'error' | 'text';
}

export interface UpdateScreenLayoutProps {
  tone: 'primary' | 'secondary';
  icon: string;
  /**
   * Passed as a numeric fontSize, which React writes in pixels: 100 becomes 100px.
   */
  iconSize: number;
  title: string;
  message: string;
  /**
   * A tuple, so a caller with one row or three does not compile.
   */
  rows: readonly [VersionRow, VersionRow];
  /**
   * Null and the empty string both leave out the whole notes section, heading included.
   */
  releaseNotes: string | null;
  /** The buttons under the card. */
  children: ReactNode;
}

/** What the two update screens share: icon, texts, the version card and the notes. */
export function UpdateScreenLayout({
  tone,
  icon,
  iconSize,
  title,
  message,
  rows,
  releaseNotes,
  children,
}: UpdateScreenLayoutProps): ReactElement {
  return (
    <IonPage>
      <IonContent className={`kivo-update kivo-update--${tone}`}>
        <main className="kivo-update__body">
          <IonIcon
            className="kivo-update__icon"
            icon={icon}
            style={{ fontSize: iconSize }}
            aria-hidden="true"
          />
          <h1 className="kivo-update__title">{title}</h1>
          <p className="kivo-update__message">{message}</p>
          <dl className="kivo-card kivo-update__card">
            {rows.map((row) => (
              <div key={row.label} className="kivo-update__row">
                <dt>{row.label}</dt>
                <dd className={`kivo-update__value kivo-update__value--${row.tone}`}>
                  {row.value}
                </dd>
              </div>
            ))}
          </dl>
          {releaseNotes && (
            <section className="kivo-update__notes">
              {/* The service's own text is isolated, so its punctuation stays in place
                  inside a screen of the other direction. */}
              <h2>{tr('whats_new')}</h2>
              <p>
                <bdi>{releaseNotes}</bdi>
              </p>
            </section>
          )}
          <div className="kivo-update__actions">{children}</div>
        </main>
      </IonContent>
    </IonPage>
  );
}
