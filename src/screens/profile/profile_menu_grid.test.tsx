import { useEffect } from 'react';
import { renderThemed } from '../../widgets/common/testing';
import { ProfileMenuGrid } from './profile_menu_grid';

// A tile's icon can own work of its own (the support tile checks the unread count), so a change
// of layout must not build it anew.

let mounts = 0;
function CountingIcon() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <span>icon</span>;
}

it('keeps a tile icon mounted across the compact, large-text and plain layouts', () => {
  mounts = 0;
  const tiles = [{ label: '官方客服', icon: <CountingIcon />, onTap: () => {} }];
  const grid = (compact: boolean, largeText: boolean) => (
    <ProfileMenuGrid tiles={tiles} compact={compact} largeText={largeText} perRow={4} />
  );
  const view = renderThemed(grid(false, false));
  view.rerender(grid(true, false));
  view.rerender(grid(false, true));
  view.rerender(grid(false, false));
  expect(mounts).toBe(1);
});
