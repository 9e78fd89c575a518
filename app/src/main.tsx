// Entry point: the database's Worker first, so its engine loads while everything else does; then the
// rest of the app's code, whose first run takes the main thread for a long while, once index.html has
// painted the dashboard's last figures (or found none to paint), so those never wait behind it. The
// build fetches that code from the start (a preload link), so the wait costs no download.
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

// A new version took over while this page ran on the old one, whose code files are gone: start again
// on the new version (at most once a minute, so a broken server cannot loop the page).
window.addEventListener('vite:preloadError', (event) => {
  const last = Number(sessionStorage.getItem('zeloar-reloaded-at') ?? 0);
  if (Date.now() - last < 60_000) return;
  event.preventDefault();
  sessionStorage.setItem('zeloar-reloaded-at', String(Date.now()));
  window.location.reload();
});

/** The longest the app waits for the early paint: a slow IndexedDB must not hold the app back. */
const earlyPaintWaitMs = 300;

const earlyPaint = (window as { zeloarFirstPaint?: Promise<void> }).zeloarFirstPaint;
void Promise.race([earlyPaint, new Promise((resolve) => setTimeout(resolve, earlyPaintWaitMs))]).then(
  () => import('./start_app'),
);
