/*
 * Renders the ranking widgets and checks the text, attributes and roles that reach the DOM. The
 * medal and the cover's threshold run from tables of values, while the cover's load failure is
 * driven by an error event fired on its image. The badge case swaps in its own accessibility
 * settings, which are shared beyond one render, so they are reset after each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { renderThemed } from '../common/testing';
import {
  COVER_PENDING_COMPACT_TEXT,
  COVER_PENDING_LABEL,
  COVER_PENDING_TEXT,
} from '../content/drama_cover_placeholder';
import { HOT_BADGE_TEXT, HotBadge } from './hot_badge';
import { RankCoverImage } from './rank_cover_image';
import { RankMedal } from './rank_medal';

// Without this reset the text scale of 2 set in the badge cases would carry over into the tests
// that follow.
afterEach(() => resetAccessibility());

describe('RankMedal', () => {
  it.each([
    [1, 'gold'],
    [2, 'silver'],
    [3, 'bronze'],
    [4, 'bronze'],
    [10, 'bronze'],
  ])('rank %i is %s with the number as given, hidden from screen readers', (rank, metal) => {
    const { container } = renderThemed(<RankMedal rank={rank} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('data-metal', metal);
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg?.querySelector('text')?.textContent).toBe(String(rank));
  });
});

describe('HotBadge', () => {
  // With width 22 the drawn size is 11.88 px, so the style must hold 11.88 at scale 1 and 5.94 at
  // scale 2.
  it.each([1, 2])('draws the character at 0.54 × width at a text scale of %s', (textScale) => {
    installAccessibility(new MemoryAccessibility({ textScale }));
    const { container } = renderThemed(<HotBadge width={22} height={24} />);
    const text = screen.getByText(HOT_BADGE_TEXT);
    // The platform enlarges every font by the text scale, so the set size takes it back out.
    expect(Number.parseFloat(text.style.fontSize) * textScale).toBeCloseTo(0.54 * 22);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('RankCoverImage', () => {
  const box = (ui: React.ReactNode) => renderThemed(<div style={{ width: 100, height: 133 }}>{ui}</div>);

  // The two widths sit on either side of COMPACT_COVER_WIDTH: 95 is below 96 and compact, while 96
  // itself already takes the full text.
  it.each([
    [95, COVER_PENDING_COMPACT_TEXT],
    [96, COVER_PENDING_TEXT],
  ])('without a cover at %i px shows the placeholder %s', (width, label) => {
    box(<RankCoverImage title="星河逆袭" width={width} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText('星河逆袭')).toBeInTheDocument();
  });

  it('labels the picture, shows the loading cover, then the titled placeholder when it fails', () => {
    const { container } = box(
      <RankCoverImage
        title="星河逆袭"
        url="https://img.test/a.jpg"
        semanticLabel="星河逆袭封面"
        width={120}
      />,
    );
    const image = screen.getByRole('img', { name: '星河逆袭封面' });
    expect(image).toHaveAttribute('src', 'https://img.test/a.jpg');
    // The loading cover is rendered without a title, so the title's absence tells it apart from
    // the failure placeholder.
    expect(screen.queryByText('星河逆袭')).toBeNull();
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    // No img element is left at this point, so this role and name come from the placeholder
    // itself.
    expect(screen.getByRole('img', { name: COVER_PENDING_LABEL })).toBeInTheDocument();
    expect(screen.getByText('星河逆袭')).toBeInTheDocument();
  });
});
