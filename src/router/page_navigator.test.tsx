/*
 * Exercises the stack of pushed pages: how the promise of a push settles, which page is active,
 * where focus goes, and who answers the back button and the back gesture. Small helper pages show
 * their state as text or attributes, so a page that was kept can be told from one mounted anew.
 * Pushes go through a handle that the navigator fills, inside `act` so that the screen is up to
 * date before it is checked. The last group checks that hiding and showing a page reaches its
 * listeners without drawing the page again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { backButton, FakeBackButton, installBackButton, resetBackButton } from '../platform/back_button';
import { type PageNavigatorHandle, pushPage, pushReplacementPage } from './page_history';
import {
  BackActionProvider,
  OnPageShownAgain,
  PageActiveRef,
  PageActivity,
  PageNavigator,
  useBackAction,
  usePageActive,
  usePageNavigator,
} from './page_navigator';

/**
 * The count lives in component state, so a label still reading `base 1` proves the page was not
 * mounted anew; `data-active` exposes what `usePageActive` returns.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const active = usePageActive();
  return (
    <button type="button" data-active={String(active)} onClick={() => setCount((c) => c + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

function Closer({ value }: { value: string }) {
  const navigator = usePageNavigator();
  return (
    <button type="button" onClick={() => navigator.pop(value)}>
      close
    </button>
  );
}

/** A page's own back button. */
function Back() {
  const back = useBackAction();
  return (
    <button type="button" onClick={back}>
      返回
    </button>
  );
}

/** A page that holds the back gesture from its first draw (a save under way). */
function Busy() {
  // Registers on mount and hands what `intercept` returns to React as the effect's cleanup; the
  // empty handler takes the press and does nothing with it.
  useEffect(() => backButton().intercept(() => {}), []);
  return <p>保存中</p>;
}

/** Pushes the pages "first" and "second"; their results. */
function pushTwo(navigator: PageNavigatorHandle) {
  // Assigned inside `act`, which runs its callback before returning, hence the `!`. The page
  // "second" is pushed last and ends on top.
  let first!: Promise<unknown>;
  let second!: Promise<unknown>;
  act(() => {
    first = pushPage(navigator, () => <Counter label="first" />);
    second = pushPage(navigator, () => <Counter label="second" />);
  });
  return { first, second };
}

function setUp() {
  const handle = { current: null as PageNavigatorHandle | null };
  const view = render(
    <PageNavigator handleRef={handle}>
      <Counter label="base" />
    </PageNavigator>,
  );
  // Reads the handle at the time of the call, after the navigator has filled it, and throws when
  // it is empty instead of passing null on.
  const nav = () => {
    if (!handle.current) throw new Error('no navigator');
    return handle.current;
  };
  return { view, nav };
}

describe('PageNavigator', () => {
  it('keeps the covered page mounted and inactive, and settles with the value the page closes with', async () => {
    const { nav } = setUp();
    // Raises the count to 1 before the push; a remount of the base page would bring it back to 0.
    fireEvent.click(screen.getByText('base 0'));
    let result!: Promise<string | undefined>;
    act(() => {
      result = pushPage<string>(nav(), () => <Closer value="done" />);
    });
    expect(screen.getByText('base 1', { ignore: false })).toHaveAttribute('data-active', 'false');
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('base 1')).toHaveAttribute('data-active', 'true');
    expect(nav().canPop()).toBe(false);
  });

  it('gives the focus back to the control that opened a page once it closes, unless it went elsewhere', async () => {
    const { nav } = setUp();
    const opener = screen.getByText('base 0');
    act(() => opener.focus());
    act(() => {
      void pushPage(nav(), () => <Closer value="done" />);
    });
    // Closing through its own button: the page and its focused control go away.
    act(() => screen.getByText('close').focus());
    fireEvent.click(screen.getByText('close'));
    // Lets pending promise callbacks and the updates they cause finish before focus is read.
    await act(async () => {});
    expect(document.activeElement).toBe(opener);

    // Stands outside the rendered tree, for a user who moved on while the page was open; it must
    // be in the document to take focus.
    const outside = document.createElement('button');
    document.body.append(outside);
    act(() => {
      void pushPage(nav(), () => <Closer value="again" />);
    });
    act(() => outside.focus());
    act(() => nav().pop());
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });

  it('closes every pushed page at once on reset, settling each without a value', async () => {
    const { nav } = setUp();
    const { first, second } = pushTwo(nav());
    expect(screen.getByText('first 0')).toHaveAttribute('data-active', 'false');
    act(() => nav().popToRoot());
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByText('first 0')).toBeNull();
    expect(nav().pop()).toBe(false);
  });

  it('replaces the top page, settling the replaced one', async () => {
    const { nav } = setUp();
    let replaced!: Promise<unknown>;
    act(() => {
      replaced = pushPage(nav(), () => <Counter label="old" />);
    });
    act(() => {
      void pushReplacementPage(nav(), () => <Counter label="new" />);
    });
    await expect(replaced).resolves.toBeUndefined();
    expect(screen.queryByText('old 0')).toBeNull();
    expect(screen.getByText('new 0')).toHaveAttribute('data-active', 'true');
  });

  it('settles pages that are still open when the stack goes away', async () => {
    const { view, nav } = setUp();
    let open!: Promise<unknown>;
    act(() => {
      open = pushPage(nav(), () => <Counter label="left open" />);
    });
    // No page is closed by hand here, yet the promise must settle, or whoever awaits the push
    // would wait forever.
    view.unmount();
    await expect(open).resolves.toBeUndefined();
  });

  it('the back button of a page closes its pushed page, and goes back in the router from the base page', () => {
    const routerBack = vi.fn();
    const handle = { current: null as PageNavigatorHandle | null };
    render(
      <BackActionProvider onBack={routerBack}>
        <PageNavigator handleRef={handle}>
          <Back />
        </PageNavigator>
      </BackActionProvider>,
    );
    act(() => {
      void pushPage(handle.current as PageNavigatorHandle, () => <Back />);
    });
    // The covered base page stays mounted, so two buttons match; index 1 is the pushed page's,
    // later in the document. Once that page closes, the single match below is the base page's.
    fireEvent.click(screen.getAllByText('返回')[1]);
    expect(handle.current?.canPop()).toBe(false);
    expect(routerBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('返回'));
    expect(routerBack).toHaveBeenCalledTimes(1);
  });

  describe('with the back gesture', () => {
    let back: FakeBackButton;
    // Installed before a test renders anything, so the navigator and its pages find the fake when
    // they mount.
    beforeEach(() => {
      back = installBackButton(new FakeBackButton());
    });
    afterEach(() => resetBackButton());

    it('closes the pushed page on top, one a press, then leaves the gesture to the history', async () => {
      const { nav } = setUp();
      const { first, second } = pushTwo(nav());
      act(() => back.press());
      await expect(second).resolves.toBeUndefined();
      expect(screen.getByText('first 0')).toHaveAttribute('data-active', 'true');
      act(() => back.press());
      await expect(first).resolves.toBeUndefined();
      expect(nav().canPop()).toBe(false);
      // Two presses closed two pages, so neither reached the default action; the third finds just
      // the base page and raises the count to 1.
      expect(back.defaultActions).toBe(0);
      act(() => back.press());
      expect(back.defaultActions).toBe(1);
      expect(screen.getByText('base 0')).toBeInTheDocument();
    });

    it('closes a page of the tab on screen, never one of a tab not shown', async () => {
      const shown = { current: null as PageNavigatorHandle | null };
      const other = { current: null as PageNavigatorHandle | null };
      render(
        <>
          <PageActivity active>
            <PageNavigator handleRef={shown}>
              <Counter label="home" />
            </PageNavigator>
          </PageActivity>
          <PageActivity active={false}>
            <PageNavigator handleRef={other}>
              <Counter label="profile" />
            </PageNavigator>
          </PageActivity>
        </>,
      );
      let onScreen!: Promise<unknown>;
      act(() => {
        onScreen = pushPage(shown.current as PageNavigatorHandle, () => <Counter label="detail" />);
        // Pushed last, in the tab that is not shown.
        void pushPage(other.current as PageNavigatorHandle, () => <Counter label="settings" />);
      });
      // This page is on top of its own stack yet inactive, because the `PageActivity` around its
      // navigator is inactive.
      expect(screen.getByText('settings 0')).toHaveAttribute('data-active', 'false');
      act(() => back.press());
      await expect(onScreen).resolves.toBeUndefined();
      expect(other.current?.canPop()).toBe(true);
    });

    it('leaves the gesture to a pushed page that takes it from its first draw', () => {
      const { nav } = setUp();
      act(() => {
        void pushPage(nav(), () => <Busy />);
      });
      // `Busy` intercepts in its own mount effect, and its handler must win over the navigator's,
      // or the page would close in the middle of a save.
      act(() => back.press());
      expect(screen.getByText('保存中')).toBeInTheDocument();
      expect(nav().canPop()).toBe(true);
    });
  });
});

/** A page that reads whether it is shown only through a ref, counting its own draws. */
function RefPage({
  target,
  drawn,
  onShown,
}: {
  target: { current: boolean };
  drawn: () => void;
  onShown: () => void;
}) {
  drawn();
  return (
    <>
      <PageActiveRef target={target} />
      <OnPageShownAgain onShown={onShown} />
    </>
  );
}

describe('PageActiveRef and OnPageShownAgain', () => {
  it('follow the page being hidden and shown without drawing the page again', () => {
    const drawn = vi.fn();
    const onShown = vi.fn();
    const target = { current: true };
    // One element is reused across the rerenders, so React can skip `RefPage` when just the
    // activity around it changes; a new element each time would draw it again and spoil the count.
    const page = <RefPage target={target} drawn={drawn} onShown={onShown} />;
    const view = render(<PageActivity active>{page}</PageActivity>);
    // The first showing is not a return.
    expect(onShown).not.toHaveBeenCalled();
    // Pairs the new state with the running total of returns: hiding leaves it as it was, showing
    // adds one, so two rounds end at 2.
    for (const [active, returns] of [
      [false, 0],
      [true, 1],
      [false, 1],
      [true, 2],
    ] as const) {
      view.rerender(<PageActivity active={active}>{page}</PageActivity>);
      expect(target.current).toBe(active);
      expect(onShown).toHaveBeenCalledTimes(returns);
    }
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
