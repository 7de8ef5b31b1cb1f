/*
 * Renders small frames against a fake status bar and checks the exact list of icon styles it was
 * sent. A frame reports the theme, bands inside it register while their page is active, and one
 * style comes out of both. Since that style goes out after the commit, each render is followed by
 * `settle` before the list is read.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeStatusBar, installStatusBar, resetStatusBar } from '../platform/status_bar';
import { DiscoveryAppBar } from '../widgets/discovery/discovery_app_bar';
import { PageActivity } from './page_navigator';
import { resetStatusBarIcons, useLightStatusBarIcons, useStatusBarTheme } from './status_bar_frame';

let bar: FakeStatusBar;

beforeEach(() => {
  bar = installStatusBar(new FakeStatusBar());
});

// The band count, theme and last applied style live in one module-level object. Left over, an
// applied 'dark' would make the next test's first 'dark' go unsent.
afterEach(() => {
  resetStatusBar();
  resetStatusBarIcons();
});

function Frame({ dark = false, children }: { dark?: boolean; children?: ReactNode }) {
  useStatusBarTheme(dark);
  return <>{children}</>;
}

function Band() {
  useLightStatusBarIcons();
  return <div>band</div>;
}

/**
 * The style is sent from a microtask queued by the effects; an awaited empty `act` lets it run.
 */
const settle = () => act(async () => {});

describe('status bar icons of the page frame', () => {
  it('gives white app bars dark icons and the discovery band light ones', async () => {
    const view = render(<Frame />);
    await settle();
    expect(bar.styles).toEqual(['dark']);
    view.rerender(
      <Frame>
        <DiscoveryAppBar onNotifications={() => {}} />
      </Frame>,
    );
    await settle();
    expect(bar.styles).toEqual(['dark', 'light']);
    view.rerender(<Frame />);
    await settle();
    expect(bar.styles).toEqual(['dark', 'light', 'dark']);
  });

  it('uses light icons everywhere in the dark theme', async () => {
    const view = render(<Frame dark />);
    await settle();
    view.rerender(
      <Frame dark>
        <Band />
      </Frame>,
    );
    await settle();
    view.rerender(<Frame dark={false} />);
    await settle();
    // Adding the band left the style at 'light', so nothing was sent. Dropping band and dark theme
    // together sends a single 'dark'.
    expect(bar.styles).toEqual(['light', 'dark']);
  });

  it('follows the page that is shown, once per change', async () => {
    const pages = (first: boolean) => (
      <Frame>
        <PageActivity active={first}>
          <Band />
        </PageActivity>
        <PageActivity active={!first}>
          <div>white page</div>
        </PageActivity>
      </Frame>
    );
    const view = render(pages(false));
    await settle();
    expect(bar.last).toBe('dark');
    view.rerender(pages(true));
    await settle();
    expect(bar.styles).toEqual(['dark', 'light']);
    // A band page replaced by another band page in one commit: nothing to change.
    view.rerender(
      <Frame>
        <PageActivity active={false}>
          <Band />
        </PageActivity>
        <Band />
      </Frame>,
    );
    await settle();
    // The old band's cleanup takes the count from 1 to 0 and the new band's effect back to 1
    // before the microtask compares styles.
    expect(bar.styles).toEqual(['dark', 'light']);
  });
});
