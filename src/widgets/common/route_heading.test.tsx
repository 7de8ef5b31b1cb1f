import { screen } from '@testing-library/react';
import { BrandMark } from './brand_mark';
import { RouteHeading } from './route_heading';
import { renderThemed } from './testing';

describe('page title and brand mark for screen readers', () => {
  it('RouteHeading is the level-1 heading and names the page', () => {
    renderThemed(<RouteHeading text="消息中心" />);
    expect(screen.getByRole('heading', { level: 1, name: '消息中心' })).toBeInTheDocument();
    expect(document.title).toBe('消息中心');
  });

  it('BrandMark is labelled unless excluded from semantics', () => {
    const { rerender } = renderThemed(<BrandMark size={72} radius={12} />);
    expect(screen.getByRole('img', { name: '澄岚汇映图标' })).toHaveAttribute(
      'src',
      '/assets/brand/veltra-logo.svg',
    );
    rerender(<BrandMark size={32} radius={9} excludeFromSemantics />);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
