// Ionic hands out a new router object on every change of address, so every screen that reads it
// renders again on each navigation, the hidden tabs included. Screens that stay mounted reach the
// router through this one instead: the same object for the life of the shell, calling the current one.
import { type UseIonRouterResult, useIonRouter } from '@ionic/react';
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';

export type Navigator = Pick<UseIonRouterResult, 'push' | 'goBack' | 'canGoBack'>;

const NavigatorContext = createContext<Navigator | null>(null);

/** Inside the Ionic router: gives its children a navigator that never changes. */
export function NavigatorProvider(props: { children: ReactNode }) {
  const router = useIonRouter();
  const latest = useRef(router);
  useLayoutEffect(() => {
    latest.current = router;
  });
  const [navigator] = useState<Navigator>(() => ({
    push: (...args) => latest.current.push(...args),
    goBack: () => latest.current.goBack(),
    canGoBack: () => latest.current.canGoBack(),
  }));
  return <NavigatorContext.Provider value={navigator}>{props.children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}
