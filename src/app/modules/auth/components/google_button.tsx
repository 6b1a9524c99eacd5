import { useState, type ReactElement } from 'react';

/** Google's own "G" mark, as its sign-in branding hands it out. */
export const GOOGLE_LOGO_URL = 'https://developers.google.com/identity/images/g-logo.png';

interface GoogleButtonProps {
  text: string;
  onPressed: () => void;
  /** While a request runs the button ignores taps; it shows no spinner of its own. */
  isLoading: boolean;
}

/** White sign-in button with the Google logo, or a bold blue "G" when the logo cannot load. */
export function GoogleButton({ text, onPressed, isLoading }: GoogleButtonProps): ReactElement {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <button
      type="button"
      className="kivo-google-button ion-activatable"
      aria-disabled={isLoading}
      onClick={() => {
        if (!isLoading) onPressed();
      }}
    >
      <span className="kivo-google-button__logo" aria-hidden="true">
        {logoFailed ? (
          <span className="kivo-google-button__fallback">G</span>
        ) : (
          <img
            src={GOOGLE_LOGO_URL}
            alt=""
            width={20}
            height={20}
            onError={() => setLogoFailed(true)}
          />
        )}
      </span>
      <span className="kivo-google-button__text">{text}</span>
    </button>
  );
}
