/*
 * Renders cards, the band scope and grouped lists with renderThemed, then checks the resulting
 * DOM: styles for the card's look, roles for tapping and dividers. Probe prints the scope flag as
 * text, so its default can be read without drawing a card.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppCard } from './app_card';
import { BandScope, DiscoveryBand, useBandScope } from './discovery_band';
import { GroupList, GroupTile } from './group_list';
import { renderThemed } from './testing';

function Probe() {
  return <span>{String(useBandScope())}</span>;
}

describe('AppCard and the band', () => {
  it('takes the band decoration only inside a BandScope', () => {
    renderThemed(
      <DiscoveryBand>
        <AppCard data-testid="plain">卡片</AppCard>
        <BandScope>
          <AppCard data-testid="on-band">卡片</AppCard>
        </BandScope>
      </DiscoveryBand>,
    );
    expect(screen.getByTestId('plain')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      border: '1px solid #E3E7ED',
    });
    expect(screen.getByTestId('on-band')).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.0784)',
      borderRadius: '14px',
    });
    // toHaveStyle compares only the properties it is given, so the absent surface border needs its
    // own check; a card that merged both decorations could pass the one above.
    expect(screen.getByTestId('on-band')).not.toHaveStyle({ border: '1px solid #E3E7ED' });
  });

  it('BandScope.of is false with no scope above', () => {
    renderThemed(<Probe />);
    expect(screen.getByText('false')).toBeInTheDocument();
  });

  it('is tappable as a whole when given onTap', async () => {
    const onTap = vi.fn();
    renderThemed(<AppCard onTap={onTap}>打开详情</AppCard>);
    await userEvent.click(screen.getByRole('button', { name: '打开详情' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('GroupList puts a divider between neighbours only', () => {
    const tile = (title: string) => (
      <GroupTile key={title} icon={null} title={title} onTap={() => {}} color="#7038F4" />
    );
    // One tile gives 0 separators and three give 2, one fewer than the tiles; the keys let the
    // first tile survive the rerender.
    const { rerender } = renderThemed(<GroupList>{[tile('设置')]}</GroupList>);
    expect(screen.queryAllByRole('separator')).toHaveLength(0);
    rerender(<GroupList>{[tile('设置'), tile('团队'), tile('提现')]}</GroupList>);
    expect(screen.queryAllByRole('separator')).toHaveLength(2);
  });
});
