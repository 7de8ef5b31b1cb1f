/*
 * Checks which links may open a route in the app, how the hook hands them on, and where a page
 * opened on a route fragment starts. The link table compares each link with one public address and
 * expects either the invitation route or null. The hook's tests install a link source first and
 * then render, and the reset after each test keeps that source out of the next one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAppLinks,
  installAppLinks,
  type LinkEventSource,
  NativeAppLinks,
  resetAppLinks,
} from '../platform/app_links';
import { appLinkRoute, launchFragmentLocation, useAppLinks } from './app_links';

afterEach(() => resetAppLinks());

/**
 * Scheme, host, port and path of a link all have to match this address; only the letter case of
 * the host may differ.
 */
const BASE = 'https://www.example.com/app/';

describe('links into the app', () => {
  // The accepted forms come first: a code of 32 characters passes, one of 33 does not. The rows
  // with dot segments in the path matter because URL parsing resolves them: `/app/./` and
  // `/x/%2e%2e/app/` both turn into `/app/`, so comparing the parsed path alone would let them
  // through.
  it.each([
    ['the shared link', 'https://www.example.com/app/#/team/invite/VELTRA2345', '/team/invite/VELTRA2345'],
    ['an upper-case host', 'https://WWW.Example.com/app/#/team/invite/ab3def7h9k', '/team/invite/ab3def7h9k'],
    [
      'a code of 32',
      `https://www.example.com/app/#/team/invite/${'A'.repeat(32)}`,
      `/team/invite/${'A'.repeat(32)}`,
    ],
    ['dot segments', 'https://www.example.com/app/#/team/invite/../../withdraw', null],
    [
      'encoded dots',
      'https://www.example.com/app/#/team/invite/%2e%2e/%2e%2e/settings/account-deletion',
      null,
    ],
    ['an encoded slash', 'https://www.example.com/app/#/team/invite/VELTRA2345%2F..', null],
    ['a backslash', 'https://www.example.com/app/#/team/invite/VELTRA2345\\..', null],
    ['a doubled slash', 'https://www.example.com/app/#//team/invite/VELTRA2345', null],
    ['a query after the code', 'https://www.example.com/#/team/invite/ab3def7h9k?x=1', null],
    ['a slash after the code', 'https://www.example.com/app/#/team/invite/VELTRA2345/', null],
    ['a code of 33', `https://www.example.com/app/#/team/invite/${'A'.repeat(33)}`, null],
    ['no code', 'https://www.example.com/app/#/team/invite/', null],
    ['another route', 'https://www.example.com/app/#/profile', null],
    ['another scheme', 'evilapp://x/#/team/invite/VELTRA2345', null],
    ['plain http', 'http://www.example.com/app/#/team/invite/VELTRA2345', null],
    ['another host', 'https://evil.example.net/app/#/team/invite/VELTRA2345', null],
    ['a host ending in the shared one', 'https://evilwww.example.com/app/#/team/invite/VELTRA2345', null],
    ['a host under the shared one', 'https://x.www.example.com/app/#/team/invite/VELTRA2345', null],
    ['another port', 'https://www.example.com:8443/app/#/team/invite/VELTRA2345', null],
    ['user information', 'https://www.example.com@evil.example.net/app/#/team/invite/VELTRA2345', null],
    ['another path', 'https://www.example.com/#/team/invite/VELTRA2345', null],
    ['a dot segment in the path', 'https://www.example.com/app/./#/team/invite/VELTRA2345', null],
    ['encoded dots in the path', 'https://www.example.com/x/%2e%2e/app/#/team/invite/VELTRA2345', null],
    ['a doubled slash in the path', 'https://www.example.com//app/#/team/invite/VELTRA2345', null],
    [
      'a query before the fragment',
      'https://www.example.com/app/?next=/withdraw#/team/invite/VELTRA2345',
      null,
    ],
    ['the path without fragment', 'https://www.example.com/team/invite/VELTRA2345', null],
    ['not a link', 'not a link', null],
  ])('%s', (_label, link, route) => {
    expect(appLinkRoute(link, BASE)).toBe(route);
  });

  it('takes no link while the public address is unset or unusable', () => {
    // Plain http or user information makes the address itself unusable, so even a link that is
    // accepted under BASE gives null.
    for (const base of ['', 'http://www.example.com/app/', 'https://user@www.example.com/app/']) {
      expect(appLinkRoute('https://www.example.com/app/#/team/invite/VELTRA2345', base)).toBeNull();
    }
  });

  it('opens nothing when closed before the launch link is known', async () => {
    installAppLinks(new FakeAppLinks('https://www.example.com/app/#/team/invite/FIRST23456'));
    const open = vi.fn();
    // Unmounted in the same step, while the launch link is still a pending promise. The empty
    // `act` below lets it settle, and by then it must no longer reach `open`.
    renderHook(() => useAppLinks(open, BASE)).unmount();
    await act(async () => {});
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the launch link and later links, and stops listening when closed', async () => {
    const links = installAppLinks(new FakeAppLinks('https://www.example.com/app/#/team/invite/FIRST23456'));
    const open = vi.fn();
    const view = renderHook(() => useAppLinks(open, BASE));
    // The launch link is delivered asynchronously, so it is there only after this turn.
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('/team/invite/FIRST23456');
    act(() => links.open('https://www.example.com/app/#/team/invite/NEXT234567'));
    // Later links pass the same check as the launch link: another route and another scheme are
    // both ignored, which leaves two calls.
    act(() => links.open('https://www.example.com/app/#/settings'));
    act(() => links.open('evilapp://x/#/team/invite/OTHER23456'));
    expect(open.mock.calls).toEqual([['/team/invite/FIRST23456'], ['/team/invite/NEXT234567']]);
    view.unmount();
    // The source can still send after the unmount; the count staying at two shows that the hook no
    // longer acts on it.
    links.open('https://www.example.com/app/#/team/invite/LATER23456');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('in the Android shell, opens the link of a start from it once, and the same link opened again later', async () => {
    const link = 'https://www.example.com/app/#/team/invite/FIRST23456';
    // As the shell sends them: a start from a link reports it as the launch link and also hands
    // it to the first listener.
    const listeners: ((event: { url: string }) => void)[] = [];
    const shell: LinkEventSource = {
      getLaunchUrl: async () => ({ url: link }),
      addListener: async (_event, listener) => {
        listeners.push(listener);
        // Runs before `addListener` has resolved, so the link comes in a second time while
        // listening is still being set up.
        listener({ url: link });
        return { remove: async () => {} };
      },
    };
    // NativeAppLinks itself runs over the scripted shell, so its part in merging the two reports
    // is tested together with the hook.
    installAppLinks(new NativeAppLinks(async () => shell));
    const open = vi.fn();
    renderHook(() => useAppLinks(open, BASE));
    await act(async () => {});
    expect(open.mock.calls).toEqual([['/team/invite/FIRST23456']]);
    // The same link opened again while the app runs is a new request. Dropping repeats by their
    // text alone would swallow it, so the count has to rise to two.
    act(() => {
      for (const listener of listeners) listener({ url: link });
    });
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('the first location of a page opened on a route fragment', () => {
  // Null means the fragment is no route, as with `#top` or none at all. A route fragment gives its
  // own location only for a bare invitation; `#/withdraw`, or an invitation with `/..` after it,
  // starts at `/home`. The query counts as well: the same invitation under `?next=/withdraw` also
  // ends at `/home`.
  it.each([
    ['an invitation', '', '#/team/invite/VELTRA2345', '/team/invite/VELTRA2345'],
    ['an invitation under a query', '?next=/withdraw', '#/team/invite/VELTRA2345', '/home'],
    ['another route', '', '#/withdraw', '/home'],
    ['an invitation with more after it', '', '#/team/invite/VELTRA2345/..', '/home'],
    ['no route fragment', '', '#top', null],
    ['no fragment', '?x=1', '', null],
  ])('%s', (_label, search, hash, location) => {
    expect(launchFragmentLocation(search, hash)).toBe(location);
  });
});
