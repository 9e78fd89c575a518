// Ionic hands every one of its components (buttons, icons, items, pages) a new routing context on
// each change of address, and each then draws itself again and writes all its attributes back: a
// save that closes the editor redrew every button of the leaving editor, the quote under it and the
// hidden tabs, twice. A screen's components get these routing objects instead: the same for the
// life of the screen, calling the router's current ones and reading its current address.
import { IonRouterContext, type IonRouterContextState, NavContext, type NavContextState } from '@ionic/react';
import { type ReactNode, useContext, useRef, useState } from 'react';

interface Current {
  nav: NavContextState;
  router: IonRouterContextState;
}

function stableNav(current: { readonly current: Current }): NavContextState {
  const nav = () => current.current.nav;
  return {
    getIonRoute: () => nav().getIonRoute(),
    getStackManager: () => nav().getStackManager(),
    goBack: (...args) => nav().goBack(...args),
    navigate: (...args) => nav().navigate(...args),
    hasIonicRouter: () => nav().hasIonicRouter(),
    get routeInfo() {
      return nav().routeInfo;
    },
    setCurrentTab: (...args) => nav().setCurrentTab(...args),
    changeTab: (...args) => nav().changeTab(...args),
    resetTab: (...args) => nav().resetTab(...args),
  };
}

function stableRouter(current: { readonly current: Current }): IonRouterContextState {
  const router = () => current.current.router;
  return {
    get routeInfo() {
      return router().routeInfo;
    },
    push: (...args) => router().push(...args),
    back: (...args) => router().back(...args),
    navigateRoot: (...args) => router().navigateRoot(...args),
    canGoBack: () => router().canGoBack(),
    nativeBack: () => router().nativeBack(),
  };
}

/** Gives one screen routing contexts that do not change with the address. */
export function StableRouting(props: { children: ReactNode }) {
  const nav = useContext(NavContext);
  const router = useContext(IonRouterContext);
  const current = useRef<Current>({ nav, router });
  // Read during render: a component drawn in this pass (a page mounting) sees this address.
  current.current = { nav, router };
  const [stable] = useState(() => ({ nav: stableNav(current), router: stableRouter(current) }));
  return (
    <NavContext.Provider value={stable.nav}>
      <IonRouterContext.Provider value={stable.router}>{props.children}</IonRouterContext.Provider>
    </NavContext.Provider>
  );
}
