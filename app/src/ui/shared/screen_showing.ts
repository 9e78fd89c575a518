// "Is my screen still shown?": asynchronous steps ask this after each wait before touching the screen.
import { useCallback, useEffect, useRef } from 'react';

export function useIsShowing(): () => boolean {
  const showing = useRef(true);
  useEffect(() => {
    showing.current = true;
    return () => {
      showing.current = false;
    };
  }, []);
  return useCallback(() => showing.current, []);
}
