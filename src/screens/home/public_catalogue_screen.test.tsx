/*
 * Renders the catalogue screen against a fake backend and checks what a user meets: merged
 * posters, the count, failed and running loads, filters and the theater picker. Every test starts
 * from three playlists that make two posters, because two of them are one drama at different
 * theaters. Faults and gates set on the shared backend decide how and when requests end, while the
 * marks array collects the stages the screen reports through its trace.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { addPlaylist, catalogState, catalogueFaults } from '../../../fake_backend/catalog';
import type { FakeBackend } from '../../../fake_backend/index';
import { gate, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { ThemeConfig } from '../../config/theme_config';
import { StartupTrace } from '../../services/startup_trace';
import {
  LAST_CONFIRMED_TEXT,
  NO_MATCH_TEXT,
  PublicCatalogueScreen,
  UNCONFIGURED_TEXT,
  UPDATING_TEXT,
} from './public_catalogue_screen';

const BOOTSTRAP = '/api/catalog/bootstrap';
const PLAYLISTS = '/api/catalog/playlists';

let backend: FakeBackend;
let marks: string[];

/**
 * The theater string serves as both code and name; the screen filters by name. Rows 1 and 2 below
 * differ only in id and theater, so they merge, while row 3 has its own title, type and 60
 * episodes.
 */
function row(id: string, title: string, type: string, theater: string, episodes = 80) {
  return {
    id,
    original_title: title,
    type,
    total_episodes: episodes,
    institutions: [{ code: theater, name: theater, title: '' }],
  };
}

beforeEach(() => {
  ({ backend } = startApiHarness());
  marks = [];
  addPlaylist(backend, row('1', '星河', '都市', '甲剧场'));
  addPlaylist(backend, row('2', '星河', '都市', '乙剧场'));
  addPlaylist(backend, row('3', '长歌', '古装', '丙剧场', 60));
});

afterEach(async () => {
  // Lets one timer turn pass inside act, so that state updates still on their way are applied
  // before the harness stops.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  stopApiHarness();
});

function renderScreen() {
  return render(
    <ThemeProvider theme={ThemeConfig.lightTheme}>
      <MemoryRouter>
        <PublicCatalogueScreen trace={new StartupTrace((stage) => marks.push(stage))} />
      </MemoryRouter>
    </ThemeProvider>,
  );
}

/**
 * A poster is known by an accessible name that ends in its episode count, such as "，共80集", which
 * keeps filter and retry buttons out. With no poster drawn the list is empty instead of an error,
 * so waitFor can poll its length.
 */
const posters = () => screen.queryAllByRole('button', { name: /，共\d+集$/ });
const countLabel = () => screen.getByTestId('materials-count-label').textContent;

/** A pull-to-refresh gesture on the catalogue. */
function pull() {
  // The touches go to the grid's parent, inside the element that handles them. Moving from 10 to
  // 120 pulls 110 pixels, well past the 64 that start a refresh.
  const area = screen.getByTestId('catalogue-grid').parentElement as HTMLElement;
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PublicCatalogueScreen', () => {
  it('shows the same drama of two theaters once, with the theaters as its badge', async () => {
    renderScreen();
    await waitFor(() => expect(posters()).toHaveLength(2));
    expect(posters()[0]).toHaveAccessibleName('2 个剧场，星河，都市\n甲剧场、乙剧场，共80集');
    expect(countLabel()).toBe('2 部');
    await waitFor(() => expect(marks).toContain('catalogue-response'));
    // Only the first five marks are compared, as a later one depends on when an animation frame
    // runs.
    expect(marks.slice(0, 5)).toEqual([
      'catalogue-open',
      'catalogue-bootstrap-start',
      'catalogue-bootstrap-response',
      'catalogue-request-start',
      'catalogue-response',
    ]);

    // One theater's filter leaves its own offer, without a badge.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索剧名、剧场' }), {
      target: { value: '乙剧' },
    });
    // "乙剧" matches only row 2, and filtering comes before grouping, so the poster has one variant
    // left and loses the "2 个剧场" prefix.
    expect(posters()).toHaveLength(1);
    expect(posters()[0]).toHaveAccessibleName('星河，都市\n乙剧场，共80集');
  });

  it('joins a pull to the running retry and then gives the focus to the title', async () => {
    backend.fault(catalogueFaults.httpError(1));
    renderScreen();
    const retry = await screen.findByRole('button', { name: '点击重试' });
    expect(screen.getByTestId('catalogue-failure')).toHaveTextContent('服务不可用');

    // Holding the bootstrap reply keeps the retry running while the pull is made; without it the
    // retry could end first and the pull would start a load of its own.
    const held = gate(backend, BOOTSTRAP);
    // fireEvent.click does not move the focus, and the screen sends it to the title only if the
    // retry button had it.
    act(() => retry.focus());
    fireEvent.click(retry);
    await held.reached;
    expect(retry).toHaveTextContent('重试中…');
    pull();
    held.release();

    await waitFor(() => expect(posters()).toHaveLength(2));
    // Two of each: the failed load and the retry. A pull that did not join would make a third.
    expect(backend.requestsTo(BOOTSTRAP)).toHaveLength(2);
    expect(backend.requestsTo(PLAYLISTS)).toHaveLength(2);
    await waitFor(() => expect(screen.getByTestId('catalogue-heading')).toHaveFocus());
  });

  it('keeps the posters and the count through a failed refresh', async () => {
    renderScreen();
    await waitFor(() => expect(posters()).toHaveLength(2));
    // The gate is set before the pull, so the updating text can be read while the refresh is still
    // waiting.
    const held = gate(backend, BOOTSTRAP);
    backend.fault(catalogueFaults.malformedRow(1));
    pull();
    await held.reached;
    expect(within(screen.getByTestId('catalogue-read-status')).getByRole('status')).toHaveTextContent(
      UPDATING_TEXT,
    );
    held.release();

    const status = await screen.findByTestId('catalogue-failure');
    expect(status).toHaveTextContent(LAST_CONFIRMED_TEXT);
    expect(status).toHaveTextContent('服务返回的数据格式异常，请稍后重试');
    expect(posters()).toHaveLength(2);
    expect(screen.getByTestId('materials-count')).toHaveTextContent('2 部');
    // The visible count stays short, while the label says that the number is the last confirmed
    // one.
    expect(countLabel()).toBe('上次已确认目录数量：2 部，数据待更新');
  });

  it('keeps a selected type that a reload no longer has', async () => {
    renderScreen();
    await waitFor(() => expect(posters()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('materials-type-古装'));
    expect(posters()).toHaveLength(1);

    // Removes row 3, the only one of type 古装, so the selection matches nothing after the reload.
    catalogState(backend).playlists.pop();
    pull();
    await waitFor(() => expect(screen.getByText(NO_MATCH_TEXT)).toBeInTheDocument());
    expect(screen.getByTestId('materials-type-古装')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: '重置筛选' }));
    // One poster again, but another one: with row 3 gone, the reset shows the merged 星河.
    expect(posters()).toHaveLength(1);
  });

  it('asks for no page when the catalogue is switched off', async () => {
    backend.fault(catalogueFaults.unconfigured());
    renderScreen();
    expect(await screen.findByText(UNCONFIGURED_TEXT)).toBeInTheDocument();
    expect(backend.requestsTo(PLAYLISTS)).toEqual([]);
    expect(marks).toContain('catalogue-unconfigured');
  });

  // The two widths sit on either side of the switch: 600 opens a dialog and 599 a sheet.
  it.each([
    [600, 'material-institution-dialog'],
    [599, 'material-institution-sheet'],
  ])('opens the theater picker at %i wide as %s and filters by the choice', async (width, testId) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    renderScreen();
    await waitFor(() => expect(posters()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('materials-theater-filter'));
    fireEvent.click(screen.getByTestId('materials-theater-choose'));
    const picker = await screen.findByTestId(testId);
    fireEvent.change(within(picker).getByRole('textbox', { name: '搜索剧场名称' }), {
      target: { value: '无此' },
    });
    expect(within(picker).getByText('未找到相关剧场')).toBeInTheDocument();
    fireEvent.change(within(picker).getByRole('textbox', { name: '搜索剧场名称' }), {
      target: { value: '丙' },
    });
    fireEvent.click(within(picker).getByRole('option', { name: '丙剧场' }));

    // The page is hidden from assistive technology until the picker has gone.
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull(), { timeout: 5000 });
    expect(posters()).toHaveLength(1);
    expect(posters()[0]).toHaveAccessibleName(/^长歌，/);
  });
});
