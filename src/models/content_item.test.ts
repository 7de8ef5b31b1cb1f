/*
 * Checks how groupSameDrama folds several offers of one drama into a single item, and how
 * theaterSummary shortens a list of theaters. Items come from catalogueItem, whose defaults
 * already agree on title, category and source, so a test states just the fields that should join
 * or separate them.
 */
import { CATALOGUE_GRADIENT, ContentItem, type ContentItemInit, groupSameDrama } from './content_item';

/**
 * Episodes and launch become rows of details, and leaving one out leaves its row out. The other
 * fields are spread last, so they replace any default, even with null as for playlistId.
 */
function catalogueItem(
  id: string,
  fields: Partial<ContentItemInit> & { episodes?: string; launch?: string },
) {
  const details: [string, string][] = [];
  if (fields.episodes !== undefined) details.push(['总集数', fields.episodes]);
  if (fields.launch !== undefined) details.push(['上线时间', fields.launch]);
  return new ContentItem({
    id: `playlist:${id}`,
    title: '星河',
    gradient: CATALOGUE_GRADIENT,
    category: '都市',
    source: '平台剧单',
    playlistId: id,
    details,
    ...fields,
  });
}

const theater = (code: string, name: string) => ({ code, name, title: '' });

describe('groupSameDrama', () => {
  it('merges the same drama at the place of its first offer and leaves the input alone', () => {
    const a = catalogueItem('1', {
      title: ' 星河',
      episodes: '80',
      launch: 'L1',
      launchTime: new Date(1),
      institutions: [theater('A', '甲'), theater('B', '乙')],
    });
    const b = catalogueItem('2', {
      episodes: '80 ',
      launch: 'L2',
      launchTime: new Date(2),
      institutions: [theater('B', '乙'), theater('C', '丙')],
    });
    const c = catalogueItem('3', { episodes: '80', category: '古装' });
    const x = catalogueItem('4', { title: '别的剧' });
    // The offers a and b stand apart, at indexes 1 and 3, so the merged item has to take index 1
    // and x moves up behind it. They differ in outer spaces (' 星河', '80 ') and still match, while
    // c stays separate by its category alone.
    const input = [c, a, x, b];

    const grouped = groupSameDrama(input);

    expect(input).toEqual([c, a, x, b]);
    expect(grouped.map((item) => item.id)).toEqual(['playlist:3', 'playlist:1', 'playlist:4']);
    const merged = grouped[1];
    expect(merged.variants).toEqual([a, b]);
    expect(merged.launchTime).toEqual(new Date(1));
    // Theater B is in both offers and is listed once, in order of first appearance.
    expect(merged.institutions.map((i) => i.name)).toEqual(['甲', '乙', '丙']);
    // The two offers launch at different times, so the merge names none.
    expect([...merged.details]).toEqual([['总集数', '80']]);
    expect(Object.isFrozen(merged.variants)).toBe(true);
  });

  it('counts an offer listed twice once', () => {
    const a = catalogueItem('1', { episodes: '80', institutions: [theater('A', '甲')] });
    const b = catalogueItem('2', { episodes: '80', institutions: [theater('B', '乙')] });
    const grouped = groupSameDrama([a, b, a]);
    expect(grouped).toHaveLength(1);
    expect(grouped[0].variants).toEqual([a, b]);
    expect(grouped[0].institutions.map((i) => i.name)).toEqual(['甲', '乙']);
    // One not grouped with others (no episode count) is still shown once.
    const single = catalogueItem('3', { title: '别的剧' });
    expect(groupSameDrama([single, single])).toEqual([single]);
  });

  it('keeps the launch time only when every offer shows the same one', () => {
    const same = groupSameDrama([
      catalogueItem('1', { episodes: '80', launch: 'L' }),
      catalogueItem('2', { episodes: '80', launch: 'L' }),
    ]);
    expect(same[0].details.get('上线时间')).toBe('L');
    // A missing launch row counts as a difference, so one offer's 'L' is not passed off as the
    // launch time of both.
    const oneMissing = groupSameDrama([
      catalogueItem('1', { episodes: '80', launch: 'L' }),
      catalogueItem('2', { episodes: '80' }),
    ]);
    expect(oneMissing[0].details.has('上线时间')).toBe(false);
  });

  // Each row is a factory, called with two ids, so the pair differs in little but its id and would
  // be a candidate for merging if not for the condition named.
  it.each([
    ['without an episode count', (id: string) => catalogueItem(id, { episodes: ' ' })],
    ['from the daily hot list', (id: string) => catalogueItem(id, { episodes: '80', source: '每日热榜' })],
    ['without a playlist id', (id: string) => catalogueItem(id, { episodes: '80', playlistId: null })],
    [
      'that already have variants',
      (id: string) =>
        catalogueItem(id, { episodes: '80', variants: [catalogueItem('9', { episodes: '80' })] }),
    ],
  ])('never merges items %s', (_label, make) => {
    const grouped = groupSameDrama([make('1'), make('2')]);
    expect(grouped).toHaveLength(2);
    // The bound is 1 and not 0 because the items in the last row bring one variant of their own; a
    // merge of two offers would show at least two.
    expect(grouped.every((item) => item.variants.length <= 1)).toBe(true);
  });
});

describe('theaterSummary', () => {
  // Blank names are skipped, and four names shorten to the first one plus the count.
  it.each([
    [[], ''],
    [['甲', '', '乙'], '甲、乙'],
    [['甲', '乙', '丙', '丁'], '甲等 4 个剧场'],
  ])('of %j is %j', (names, summary) => {
    const item = catalogueItem('1', { institutions: names.map((name, i) => theater(String(i), name)) });
    expect(item.theaterSummary).toBe(summary);
  });
});
