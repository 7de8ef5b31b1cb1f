import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted ("the screen is still shown"), for work that
 * finishes after an await and must not touch a page that has gone.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
