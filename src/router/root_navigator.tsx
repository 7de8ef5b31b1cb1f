import { Fragment, type ReactNode, useEffect, useMemo, useState } from 'react';
import type { RouteNavigator } from './route_stack';

// What services outside the view tree (the update reminder, the launch announcement) need of
// the app's top level: a place to show a dialog above every page, and a way to open a route.
// `RootNavigatorKey.current` is set while the router's top level is on screen, else null.

export interface RootNavigatorState {
  /** Shows a dialog above every page; settles with the value it is closed with (undefined when none). */
  showDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Opens a location on top of the current one. */
  push(location: string): void;
  /** The route stack, for code outside the view tree (none in a host without the router). */
  readonly routes: RouteNavigator | null;
}

export class RootNavigatorKey {
  current: RootNavigatorState | null = null;
}

interface OpenDialog {
  id: number;
  node: ReactNode;
}

let nextDialogId = 1;

export function RootDialogHost({
  navigatorKey,
  push,
  routes = null,
}: {
  navigatorKey: RootNavigatorKey;
  push: (location: string) => void;
  routes?: RouteNavigator | null;
}) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);

  const state = useMemo<RootNavigatorState>(
    () => ({
      showDialog<T>(build: (close: (value?: T) => void) => ReactNode) {
        const id = nextDialogId++;
        return new Promise<T | undefined>((resolve) => {
          let closed = false;
          const close = (value?: T) => {
            if (closed) return;
            closed = true;
            setDialogs((open) => open.filter((d) => d.id !== id));
            resolve(value);
          };
          setDialogs((open) => [...open, { id, node: build(close) }]);
        });
      },
      push,
      routes,
    }),
    [push, routes],
  );

  useEffect(() => {
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [navigatorKey, state]);

  return (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
    </>
  );
}
