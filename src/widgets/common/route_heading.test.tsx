import { screen } from '@testing-library/react';
import { PageActivity } from '../../router/page_navigator';
import { BrandMark } from './brand_mark';
import { RouteHeading } from './route_heading';
import { renderThemed } from './testing';

describe('page title and brand mark for screen readers', () => {
  it('RouteHeading is the level-1 heading and names the page', () => {
    renderThemed(<RouteHeading text="消息中心" />);
    expect(screen.getByRole('heading', { level: 1, name: '消息中心' })).toBeInTheDocument();
    expect(document.title).toBe('消息中心');
  });

  it('names the document only while its page is shown', () => {
    const page = (active: boolean, heading = true) => (
      <PageActivity active={active}>{heading ? <RouteHeading text="设置" /> : null}</PageActivity>
    );
    const { rerender } = renderThemed(page(true));
    expect(document.title).toBe('设置');
    // Covered by a pushed page, or a hidden tab: a page without a heading must not keep this name.
    rerender(page(false));
    expect(document.title).toBe('澄岚汇映');
    rerender(page(true));
    expect(document.title).toBe('设置');
    rerender(page(true, false));
    expect(document.title).toBe('澄岚汇映');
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
