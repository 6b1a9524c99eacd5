// The floor the start-up benchmarks measure against: one screen with one button, drawn with
// the same toolkit, its required styles and its basic ones, in the same mode as the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function MinimalApp() {
  const [taps, setTaps] = useState(0);
  return (
    <IonApp>
      <IonContent className="ion-padding">
        <IonButton onClick={() => setTaps(taps + 1)}>Tapped {taps} times</IonButton>
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<MinimalApp />);
