// The main screen: five tabs with a bottom navigation bar, and the screens pushed on top of them.
// Tab pages stay mounted once shown, so each keeps its scroll position, search text and filters.
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { useDb, useDevice, useSyncValue } from '../../app/providers';
import { installHistoryHold } from '../shared/history_hold';
import { KeptPagesHost, keptPageIds, useKeptPages } from '../shared/kept_page';
import { NavigatorProvider } from '../shared/navigator';
import { PushedPageContext } from '../shared/pushed_page';
import { StableRouting } from '../shared/stable_routing';
import { deepLinkSteps, screenAt } from './deep_link';
import { NotificationOpener } from './notification_opener';
import { preloadWhenIdle } from './preload';
import {
  homePath,
  LockGate,
  type PageComponent,
  type PageRoute,
  pageRoutes,
  preloadedPages,
  type TabRoute,
  tabRoutes,
} from './routes';

// Ahead of the router's own listener, which it adds when the shell first renders.
installHistoryHold(window);

/** Told when a screen's page has mounted (and the outlet has registered it). */
const ScreenMounted = createContext<(page: PageComponent) => void>(() => {});

function MountedMark(props: { page: PageComponent }) {
  const mounted = useContext(ScreenMounted);
  useEffect(() => mounted(props.page), [mounted, props.page]);
  return null;
}

function Screen(props: { entry: TabRoute | PageRoute; withBack: boolean }): ReactNode {
  const Page = props.entry.page;
  // No stand-in page while the module loads: the outlet waits for the screen's own IonPage, and
  // swapping one page element for another under the same route leaves Ionic's page invisible. The
  // mark beside it commits with the page, once the page is in.
  return (
    <PushedPageContext.Provider value={props.withBack}>
      <StableRouting>
        <Suspense fallback={null}>
          <Page>
            <MountedMark page={Page} />
          </Page>
        </Suspense>
      </StableRouting>
    </PushedPageContext.Provider>
  );
}

/** The tab a path belongs to: the tab itself or a screen under its address. */
export function tabOf(pathname: string): TabRoute | undefined {
  return tabRoutes.find((t) => pathname === t.path || pathname.startsWith(`${t.path}/`));
}

/** Whether the path is a tab's own page (the navigation bar shows only there). */
export function isTabRoot(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '') || '/';
  return tabRoutes.some((t) => t.path === path);
}

function TabBar() {
  const location = useLocation();
  const current = tabOf(location.pathname);
  return (
    <IonTabBar slot="bottom" style={isTabRoot(location.pathname) ? undefined : { display: 'none' }}>
      {tabRoutes.map((tab) => (
        <IonTabButton key={tab.path} tab={tab.path.slice(1)} href={tab.path}>
          <span className="z-tab-icon">
            <IonIcon icon={current === tab ? tab.selectedIcon : tab.icon} aria-hidden="true" />
          </span>
          <IonLabel>{tab.label}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  );
}

/**
 * A fresh shell is built on the first tab, whatever address the browser was left on: built on the old
 * address, the outlet would start loading that screen (which, arriving late, stays un-hidden behind the
 * first tab) and the tab bar would remember it as its tab's page. Once the tabs stand, the address the
 * app was opened on (a reload, a shared link, a notification) is opened as if the user had gone there:
 * its tab's own page first, so going back lands there, then the screen itself.
 */
// How long a step of the walk waits for its page before going on regardless.
const pageWaitMs = 10_000;

function StartAtHome(props: { children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const [steps] = useState(() => deepLinkSteps(location.pathname, location.search));
  const [arrived, setArrived] = useState(location.pathname === homePath);
  if (!arrived && location.pathname === homePath) setArrived(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the address at creation matters
  useEffect(() => {
    if (location.pathname !== homePath) navigate(homePath, { replace: true });
  }, []);
  // Pages awaited by the walk, each resolved when its page has mounted.
  const awaited = useRef(new Map<PageComponent, () => void>());
  const mounted = useCallback((page: PageComponent) => {
    awaited.current.get(page)?.();
    awaited.current.delete(page);
  }, []);
  // Once: `navigate` changes with every address, and each step would otherwise start the walk again.
  const walked = useRef(false);
  useEffect(() => {
    if (!arrived || walked.current || steps.length === 0) return;
    walked.current = true;
    // The outlet registers a page under the address current when the page mounts: a tab's page that
    // arrived after the next step would be taken for that screen and shown in front of it. So each
    // step waits for its page (its code loaded first), then a frame, before the next.
    const pageIn = (page: PageComponent | undefined) =>
      new Promise<void>((resolve) => {
        if (!page) return resolve();
        awaited.current.set(page, resolve);
        // A screen that fails to load is left to its route's own handling; the walk goes on.
        setTimeout(resolve, pageWaitMs);
      });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    void (async () => {
      await Promise.all(
        steps.map((step) =>
          screenAt(step)
            ?.preload()
            .catch(() => undefined),
        ),
      );
      for (const step of steps) {
        await frame();
        const shown = pageIn(screenAt(step));
        navigate(step);
        await shown;
      }
    })();
  }, [arrived, steps, navigate]);
  return arrived ? <ScreenMounted.Provider value={mounted}>{props.children}</ScreenMounted.Provider> : null;
}

/** The sync state, readable by tests and assistive tools; the settings page shows it in words. */
function SyncStatusMark() {
  const status = useSyncValue((s) => s.status);
  return <span hidden data-sync-status={status} />;
}

export function Shell() {
  const { haptics } = useDevice();
  const db = useDb();
  const kept = useKeptPages();
  // The quotes tab, the one most often opened next, has its code loaded beside the first tab's and
  // its list's first page read and kept current from the start (one small read); once both are in,
  // its page is drawn out of sight, so the first tap on the tab only has to show it. The other
  // screens' code follows the first tab's, in idle moments.
  useEffect(() => {
    let stop = () => {};
    let left = false;
    const quotes = tabRoutes[1]!.page;
    const code = quotes.preload();
    let drawn = false;
    const unwatch = db.watchQuoteList({ status: null, search: '' }).subscribe((state) => {
      if (state.state === 'loading' || drawn) return;
      drawn = true;
      code.then(() => left || kept.draw(keptPageIds.quotes, quotes)).catch(() => undefined);
    });
    const idle = () => {
      if (!left) stop = preloadWhenIdle(preloadedPages);
    };
    tabRoutes[0]!.page.preload().then(idle, idle);
    return () => {
      left = true;
      stop();
      unwatch();
    };
  }, [db, kept]);
  return (
    <>
      <SyncStatusMark />
      <IonReactRouter>
        <NavigatorProvider>
          <KeptPagesHost pages={kept}>
            <StartAtHome>
              <NotificationOpener />
              {/* Ionic fires this only when the tab really changes, never for the tab already selected. */}
              <IonTabs onIonTabsWillChange={() => haptics.impact('selection')}>
                <IonRouterOutlet>
                  {pageRoutes.map((entry) => (
                    <Route key={entry.path} path={entry.path} element={<Screen entry={entry} withBack />} />
                  ))}
                  {tabRoutes.map((entry) => (
                    <Route
                      key={entry.path}
                      path={entry.path}
                      element={<Screen entry={entry} withBack={false} />}
                    />
                  ))}
                  <Route path="*" element={<Navigate to={homePath} replace />} />
                </IonRouterOutlet>
                <TabBar />
              </IonTabs>
            </StartAtHome>
          </KeptPagesHost>
        </NavigatorProvider>
      </IonReactRouter>
    </>
  );
}

/** What a signed-in user sees: the shell, behind the app lock. */
export function SignedInRoot() {
  return (
    <LockGate>
      <Shell />
    </LockGate>
  );
}
