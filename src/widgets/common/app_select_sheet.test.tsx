/*
 * Tests the picker in two layers. The pure rules for search visibility, preferred height and
 * filtering are checked with plain values; then showAppSelect is opened for real and its promise
 * is followed to a pick or a close. The window width set before opening decides between bottom
 * sheet and dialog, and is put back after each case.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeConfig } from '../../config/theme_config';
import {
  type AppSelectOption,
  filterSelectOptions,
  selectPreferredHeight,
  selectShowsSearch,
  showAppSelect,
} from './app_select_sheet';

const plain = (n: number): AppSelectOption<number>[] =>
  Array.from({ length: n }, (_, i) => ({ value: i, label: `选项${i}` }));
const withSubtitles = (n: number): AppSelectOption<number>[] =>
  Array.from({ length: n }, (_, i) => ({ value: i, label: `选项${i}`, subtitle: '说明' }));

describe('select sheet rules', () => {
  // The limit is more than 8, so 8 and 9 sit on either side of it; 20 shows that length alone is
  // not enough.
  it.each([
    [8, true, false],
    [9, true, true],
    [20, false, false],
  ])('%s options, searchable %s -> search %s', (count, searchable, shown) => {
    expect(selectShowsSearch(searchable, count)).toBe(shown);
  });

  // Only the rows grow with text scale, not the fixed 120 or 190 around them. Five plain rows give
  // 5 × 60 + 120 = 420; ten with subtitles and search give 780 + 190 = 970, cut to 560. Scale 2
  // gives a factor of 1.5, hence 300, and scale 0.8 would give 0.9 but is held at 1.
  it.each([
    ['5 plain rows', plain(5), false, 1, 420],
    ['10 rows with subtitles and search, capped', withSubtitles(10), true, 1, 560],
    ['2 plain rows at text scale 2', plain(2), false, 2, 120 + 120 * 1.5],
    ['2 plain rows at text scale 0.8 (factor stays 1)', plain(2), false, 0.8, 240],
  ])('preferred height: %s', (_name, options, search, scale, height) => {
    expect(selectPreferredHeight(options, search, scale)).toBe(height);
  });

  it('matches the trimmed, lower-cased query anywhere in label, subtitle or keywords, keeping order', () => {
    const options: AppSelectOption<string>[] = [
      { value: 'a', label: 'Star Theater' },
      { value: 'b', label: '晨光', subtitle: 'MORNING light' },
      { value: 'c', label: '青柠', keywords: 'lime' },
      { value: 'd', label: '其他' },
    ];
    expect(filterSelectOptions(options, '  THEAT ').map((o) => o.value)).toEqual(['a']);
    expect(filterSelectOptions(options, 'light').map((o) => o.value)).toEqual(['b']);
    expect(filterSelectOptions(options, 'LIME').map((o) => o.value)).toEqual(['c']);
    // A query of spaces trims to nothing and so filters nothing out.
    expect(filterSelectOptions(options, '   ').map((o) => o.value)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('showAppSelect', () => {
  const theme = ThemeConfig.lightTheme;
  const setWidth = (width: number) =>
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  afterEach(() => setWidth(1024));

  // Callers must keep the returned promise and await it only after picking or closing: an async
  // function adopts the promise it returns, so awaiting this call at once would wait for a result
  // no one has produced yet.
  async function open<T>(options: AppSelectOption<T>[], selected: T | undefined, searchable = false) {
    let result!: Promise<AppSelectOption<T> | null>;
    await act(async () => {
      result = showAppSelect({ theme, options, searchable, selected, title: '选择剧场' });
    });
    return result;
  }

  it('as a bottom sheet on a phone: level-2 title, selected row marked, disabled rows not pickable', async () => {
    setWidth(390);
    const result = open(
      [
        { value: 'a', label: '星河剧场' },
        { value: 'b', label: '晨光短剧', enabled: false, subtitle: '暂不可选' },
        { value: 'c', label: '青柠剧场' },
      ],
      'a',
    );
    expect(await screen.findByRole('heading', { level: 2, name: '选择剧场' })).toBeInTheDocument();
    expect(screen.getByRole('presentation').querySelector('.MuiDrawer-paper')).not.toBeNull();
    const list = screen.getByRole('listbox');
    expect(within(list).getByRole('option', { name: '星河剧场' })).toHaveAttribute('aria-selected', 'true');
    // The option's accessible name includes its subtitle, so a pattern is used instead of the
    // exact label.
    const disabled = within(list).getByRole('option', { name: /晨光短剧/ });
    expect(disabled).toBeDisabled();
    // This click must not settle the promise, which resolves once; the later result of "c" shows
    // that it did not.
    await userEvent.click(disabled, { pointerEventsCheck: 0 });
    await userEvent.click(within(list).getByRole('option', { name: '青柠剧场' }));
    await expect(await result).toMatchObject({ value: 'c' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  });

  it('as a dialog on a wide window; the close button resolves with nothing', async () => {
    setWidth(800);
    const result = open(plain(3), undefined);
    expect(await screen.findByRole('dialog')).toHaveClass('MuiDialog-paper');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The close button ends in finish(null), so callers can tell a dismissal from a pick.
    expect(await result).toBeNull();
  });

  it('searches long lists, shows "没有符合的选项" for no match, and clears the search', async () => {
    // Nine options is the shortest list that gets a search box.
    const result = open(plain(9), undefined, true);
    const search = await screen.findByRole('textbox', { name: '搜索' });
    await userEvent.type(search, '选项7');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['选项7']);
    // The text is appended, making the query "选项7x", which no label contains.
    await userEvent.type(search, 'x');
    expect(screen.getByText('没有符合的选项')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '清空搜索' }));
    expect(screen.getAllByRole('option')).toHaveLength(9);
    await userEvent.click(screen.getByRole('option', { name: '选项2' }));
    expect(await result).toMatchObject({ value: 2 });
  });
});
