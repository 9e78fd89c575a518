// Entry point: the database's Worker first, then the interface toolkit, the look, the offline
// cache and the root.
import './app/start_database_early';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/manrope/latin-400.css';
import '@fontsource/manrope/latin-600.css';
import '@fontsource/manrope/latin-700.css';
import '@fontsource/manrope/latin-800.css';
import './ui/shared/theme.css';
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

// A new version took over while this page ran on the old one, whose screen files are gone: start
// again on the new version (at most once a minute, so a broken server cannot loop the page).
window.addEventListener('vite:preloadError', (event) => {
  const last = Number(sessionStorage.getItem('zeloar-reloaded-at') ?? 0);
  if (Date.now() - last < 60_000) return;
  event.preventDefault();
  sessionStorage.setItem('zeloar-reloaded-at', String(Date.now()));
  window.location.reload();
});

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
