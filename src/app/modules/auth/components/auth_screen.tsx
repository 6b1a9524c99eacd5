/*
 * Draws the frame around a sign-in form: a top bar with an optional back arrow and language
 * selector, a heading, and a card holding the form passed as children. It keeps no state of its
 * own, so the props alone decide which of the optional parts appear. A tap on the arrow runs
 * whatever action useScreenBack returned for the current screen.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import { useScreenBack } from '../../../../platform/navigation/route_entry';
import { LanguageSelector } from '../../settings/components/language_selector';
import './auth_screens.css';
import { IonButtons, IonHeader, IonToolbar } from '../../../core/components/toolkit_bars';
import { tr } from '../../../translations/app_translations';

export interface AuthScreenProps {
  /** The top bar's back arrow: none, always, or only when there is a screen to go back to. */
  back: 'none' | 'always' | 'when-possible';
  /**
   * Counts only while back is 'when-possible'; left out it is false, so that mode then draws no
   * arrow.
   */
  canGoBack?: boolean;
  languageSelector: boolean;
  /**
   * Without an icon the whole block around it is dropped, so no empty box stays above the title.
   */
  icon?: string;
  title: string;
  subtitle: string;
  /** The form inside the card. */
  children: ReactNode;
}

/** What the six sign-in screens share: the gradient, the top bar, the heading and the card. */
export function AuthScreen({
  back,
  canGoBack = false,
  languageSelector,
  icon,
  title,
  subtitle,
  children,
}: AuthScreenProps): ReactElement {
  // Asked for on each render, even when no arrow is drawn, because a hook may not stand behind a
  // condition.
  const goBack = useScreenBack();
  const showBack = back === 'always' || (back === 'when-possible' && canGoBack);
  return (
    <IonPage className="kivo-auth">
      <IonHeader className="kivo-auth__header">
        <IonToolbar className="kivo-auth__toolbar">
          {showBack && (
            <IonButtons slot="start">
              <IonButton onClick={goBack} aria-label={tr('back')}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
              </IonButton>
            </IonButtons>
          )}
          {languageSelector && (
            <IonButtons slot="end">
              <LanguageSelector color="#ffffff" />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="kivo-auth__content">
        <main className="kivo-auth__body">
          <header className="kivo-auth__heading">
            {icon && (
              <div className="kivo-auth__icon" aria-hidden="true">
                <IonIcon aria-hidden="true" icon={icon} />
              </div>
            )}
            <h1 className="kivo-auth__title">{title}</h1>
            <p className="kivo-auth__subtitle">{subtitle}</p>
          </header>
          <section className="kivo-card kivo-auth__card">{children}</section>
        </main>
      </IonContent>
    </IonPage>
  );
}
