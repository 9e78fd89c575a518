// The interface: the toolkit, the look and the root, started once the page has painted what it
// paints before the app's code runs (see main.tsx).
import bricolageBold from '@fontsource/bricolage-grotesque/files/bricolage-grotesque-latin-700-normal.woff2?url';
import { iosTransitionAnimation, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openApp, signedInHint } from './app/boot';
import { dismissFirstPaint } from './ui/shared/first_paint';
import { installPortugueseNames } from './ui/shared/ionic_names';
import { themeStyleSheet } from './ui/shared/theme';
import { VeltoApp } from './ui/shell/app_root';
import { preloadSignedIn } from './ui/shell/gate';

// Material controls everywhere, with the iOS horizontal slide between pages on every platform.
setupIonicReact({
  mode: 'md',
  navAnimation: iosTransitionAnimation,
  swipeBackEnabled: true,
  // The toolkit's own words, in the app's language.
  backButtonText: 'Voltar',
});
installPortugueseNames(document);

const style = document.createElement('style');
style.id = 'zeloar-theme';
style.textContent = `@font-face {
  font-family: 'Bricolage';
  font-style: normal;
  font-weight: 700;
  font-display: swap;
  src: url(${JSON.stringify(bricolageBold)}) format('woff2');
}
${themeStyleSheet()}`;
document.head.appendChild(style);

// The database lock and the sync service's start need no screen: they run while React first renders.
const firstOpening = openApp({ takeover: false });
void signedInHint().then((signedIn) => {
  if (signedIn) preloadSignedIn();
});
// The screens remove the early figures as soon as they answer; this is only the last resort.
setTimeout(dismissFirstPaint, 15_000);
// Its failure is shown by the root, which takes the promise over on its first render.
firstOpening.catch(() => undefined);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VeltoApp openApp={openApp} firstOpening={firstOpening} />
  </StrictMode>,
);
