import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLinks, installAppLinks, resetAppLinks } from '../platform/app_links';
import { appLinkRoute, useAppLinks } from './app_links';

afterEach(() => resetAppLinks());

describe('links into the app', () => {
  it.each([
    ['https://www.example.com/app/#/team/invite/VELTRA2345', '/team/invite/VELTRA2345'],
    ['https://www.example.com/#/team/invite/ab3def7h9k?x=1', '/team/invite/ab3def7h9k?x=1'],
    ['https://www.example.com/app/#/team/invite/', null],
    ['https://www.example.com/app/#/profile', null],
    ['https://www.example.com/team/invite/VELTRA2345', null],
    ['not a link', null],
  ])('%s → %s', (link, route) => {
    expect(appLinkRoute(link)).toBe(route);
  });

  it('opens the launch link and later links, and stops listening when closed', async () => {
    const links = installAppLinks(new FakeAppLinks('https://www.example.com/app/#/team/invite/FIRST23456'));
    const open = vi.fn();
    const view = renderHook(() => useAppLinks(open));
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('/team/invite/FIRST23456');
    act(() => links.open('https://www.example.com/app/#/team/invite/NEXT234567'));
    act(() => links.open('https://www.example.com/app/#/settings'));
    expect(open.mock.calls).toEqual([['/team/invite/FIRST23456'], ['/team/invite/NEXT234567']]);
    view.unmount();
    links.open('https://www.example.com/app/#/team/invite/LATER23456');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
