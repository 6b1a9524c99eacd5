/*
 * Asks for an e-mail and a name in an alert and resolves to that identity, or to null when the
 * alert closes any other way than by Continue. Confirmed values are kept in local storage and fill
 * the inputs next time.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

import type { DevGoogleIdentity } from '../services/google_sign_in_service';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LAST_EMAIL_KEY = 'kivo.devGoogleEmail';
const LAST_NAME_KEY = 'kivo.devGoogleName';

interface ChooserValues {
  email?: string;
  name?: string;
}

/**
 * Development builds only: stands in for Google's account chooser. The last identity is
 * offered again so repeated sign-ins take one tap.
 */
export async function chooseDevGoogleAccount(): Promise<DevGoogleIdentity | null> {
  // The alert element must be registered before the controller creates one.
  defineCustomElement();
  const alert = await alertController.create({
    header: 'Google account (development)',
    message: 'Sign in as any account; the development service issues its ID token.',
    backdropDismiss: true,
    inputs: [
      {
        name: 'email',
        type: 'email',
        placeholder: 'learner@example.com',
        value: localStorage.getItem(LAST_EMAIL_KEY) ?? '',
        attributes: { autocomplete: 'email', 'aria-label': 'E-mail' },
      },
      {
        name: 'name',
        type: 'text',
        placeholder: 'Name',
        value: localStorage.getItem(LAST_NAME_KEY) ?? '',
        attributes: { autocomplete: 'name', 'aria-label': 'Name' },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Continue',
        role: 'confirm',
        // Keeps the chooser open until the e-mail looks like one.
        handler: (values: ChooserValues) => EMAIL_SHAPE.test(values.email?.trim() ?? ''),
      },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: ChooserValues }>();
  // Cancel and a tap on the backdrop both end here, leaving the remembered identity unchanged.
  if (role !== 'confirm') return null;
  const email = data?.values?.email?.trim() ?? '';
  const name = data?.values?.name?.trim() || email.split('@')[0];
  localStorage.setItem(LAST_EMAIL_KEY, email);
  localStorage.setItem(LAST_NAME_KEY, name);
  return { email, name };
}
