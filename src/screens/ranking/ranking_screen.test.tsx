/*
 * Exercises the ranking screen against a fake backend, checking both what is drawn and which
 * requests were sent. Each test starts with a new member kit, seeded rankings and one ranking
 * provider, which live outside the React tree. Unmounting the screen or hiding its page therefore
 * leaves the loaded data in place, and the tests use this to tell a visit served from memory from
 * one that asks again. Seeds and data edits must come before the request meant to see them, and
 * gates before the request they hold.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { setTheaterRanking } from '../../../fake_backend/rankings';
import { seedTheaterRankings } from '../../../fake_backend/rankings_seed';
import { gate } from '../../../tests/api_harness';
import { RankingProvider } from '../../providers/ranking_provider';
import { RankingContext } from '../../providers/root_providers';
import { PageActivity } from '../../router/page_navigator';
import { renderThemed } from '../../widgets/common/testing';
import { type MemberKit, startMemberKit } from '../theater/member_test_kit';
import {
  CLEAR_SEARCH_TEXT,
  EMPTY_NICKNAME_TEXT,
  NO_MATCH_TEXT,
  NOT_RANKED_TEXT,
  RANKING_LOADING_TEXT,
  RankingScreen,
  SEARCH_HINT,
  UPDATED_PREFIX,
} from './ranking_screen';

const RANKINGS = /^\/api\/rankings\/theater\//;

/**
 * Shared by the helpers below and replaced before each test, so the request log starts afresh and
 * data edits don't carry over.
 */
let kit: MemberKit;
let ranking: RankingProvider;

beforeEach(async () => {
  kit = await startMemberKit();
  seedTheaterRankings(kit.harness.backend, kit.harness.account.userId, '我自己');
  ranking = new RankingProvider();
});

afterEach(() => {
  ranking.dispose();
  kit.stop();
});

/**
 * Reduces the backend log to the calls that matter here, in order: the theater list becomes
 * 'theaters', and a ranking request becomes the last path segment plus its period, such as
 * '2001:day'. Comparing the whole array catches duplicate requests as well as missing ones.
 */
const asked = () =>
  kit.harness.backend.log
    .filter((r) => RANKINGS.test(r.path) || r.path === '/api/user/theaters')
    .map((r) =>
      r.path === '/api/user/theaters' ? 'theaters' : `${r.path.split('/').pop()}:${r.query.get('period')}`,
    );

/**
 * Passing false to a rerender plays the member leaving the tab, and true the return. The provider
 * value stays the same across rerenders, so loaded rankings outlast the switch.
 */
function tree(active = true) {
  return kit.scoped(
    <RankingContext.Provider value={ranking}>
      <MemoryRouter>
        <PageActivity active={active}>
          <RankingScreen />
        </PageActivity>
      </MemoryRouter>
    </RankingContext.Provider>,
  );
}

function show() {
  return renderThemed(tree());
}

/**
 * With change 0 this row stands for an unmoved rank, so it should draw '—' rather than an arrow.
 */
const ALICE = { rank: 1, userId: 'a', nickname: 'Alice', avatar: null, revenue: 9, change: 0 };

/** 澄光剧场's day ranking with these rows, an update time that does not parse, and no rank of the user's. */
function setDayRanking(rankings: object[]) {
  setTheaterRanking(kit.harness.backend, kit.harness.account.userId, 2001, 'day', {
    theaterId: 2001,
    theaterName: '澄光剧场',
    period: 'day',
    updateTime: '刚刚计算',
    myRanking: null,
    rankings,
  });
}

/**
 * Drags down 200 pixels, from 100 to 300, then lifts the finger; the release ends the gesture.
 */
function pull() {
  const area = screen.getByTestId('ranking-page');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('RankingScreen', () => {
  it('loads the theaters then the day ranking, serves a second visit from memory and asks again on a pull', async () => {
    const first = show();
    expect(await screen.findByTestId('ranking-my-rank')).toHaveTextContent('第 3 名');
    expect(within(screen.getByTestId('ranking-my-rank')).getByText('↑2')).toBeInTheDocument();
    expect(asked()).toEqual(['theaters', '2001:day']);
    first.unmount();

    show();
    // Read synchronously, without a find, so the rank must already be there in the first render of
    // the second visit.
    expect(screen.getByTestId('ranking-my-rank')).toHaveTextContent('第 3 名');
    // Gives a stray request time to reach the log; checked at once, the unchanged log would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked()).toEqual(['theaters', '2001:day']);
    pull();
    await waitFor(() => expect(asked()).toEqual(['theaters', '2001:day', '2001:day']));
  });

  it('clears the list on a period switch until the week arrives', async () => {
    show();
    await screen.findByTestId('ranking-my-rank');
    // Set only after the day ranking has arrived, so it holds the week's request and keeps the
    // loading state on screen long enough to be seen.
    const held = gate(kit.harness.backend, RANKINGS);
    fireEvent.click(screen.getByRole('tab', { name: '周榜' }));
    expect(await screen.findByText(RANKING_LOADING_TEXT)).toBeInTheDocument();
    held.release();
    expect(await screen.findByTestId('ranking-my-rank')).toHaveTextContent('第 4 名');
    expect(asked().at(-1)).toBe('2001:week');
    // The week has the user falling three places: chip and sheet say so.
    const mine = screen.getByText('我自己（我）');
    expect(within(mine.closest('button') as HTMLElement).getByText('↓3')).toBeInTheDocument();
    fireEvent.click(mine);
    const sheet = await screen.findByTestId('ranking-user-sheet');
    // Compares raw textContent because toHaveTextContent collapses whitespace and would not notice
    // the double space.
    expect(within(sheet).getByText(/^当前排名/).textContent).toBe('当前排名  第 4 名');
    expect(sheet).toHaveTextContent('较上期下降 3 名');
  });

  it('lists a theater with two accounts once and switches to an unranked theater', async () => {
    show();
    await screen.findByTestId('ranking-my-rank');
    fireEvent.click(screen.getByTestId('ranking-theater-switcher'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['澄光剧场', '青柠短剧']);
    fireEvent.click(items[1]);
    // Waits on the text, not the element: the first theater's card carries the same test id and
    // could be found too early.
    await waitFor(() => expect(screen.getByTestId('ranking-my-rank')).toHaveTextContent(NOT_RANKED_TEXT));
    const card = screen.getByTestId('ranking-my-rank');
    expect(card).toHaveTextContent('-');
    expect(card.textContent).not.toMatch(/¥/);
    expect(asked().at(-1)).toBe('2002:day');
  });

  it('follows a theater chosen elsewhere and a list made stale on the next visit, never showing the old list', async () => {
    const view = show();
    await screen.findByTestId('ranking-my-rank');
    // The tab is left; 我的剧场 chooses the other theater meanwhile.
    view.rerender(tree(false));
    const other = kit.theaters.theaters.find((theater) => theater.name === '青柠短剧');
    if (!other) throw new Error('the demo member has no second theater');
    kit.theaters.select(other);
    // The old list must be gone while the page is still out of sight, so the return can't flash
    // the previous theater's ranking.
    expect(await screen.findByText(RANKING_LOADING_TEXT)).toBeInTheDocument();
    view.rerender(tree(true));
    await waitFor(() => expect(screen.getByTestId('ranking-my-rank')).toHaveTextContent(NOT_RANKED_TEXT));
    expect(asked()).toEqual(['theaters', '2001:day', '2002:day']);

    // A visit with nothing changed is served from memory; after an invalidation it asks.
    view.rerender(tree(false));
    view.rerender(tree(true));
    ranking.invalidate();
    view.rerender(tree(false));
    view.rerender(tree(true));
    // Two returns but just one more '2002:day': the unchanged visit adds nothing, the one after
    // the invalidation adds a request.
    await waitFor(() => expect(asked()).toEqual(['theaters', '2001:day', '2002:day', '2002:day']));
  });

  it('drawn while out of sight, its first showing follows a theater chosen meanwhile', async () => {
    const view = renderThemed(tree(false));
    // The hidden page loads too; waiting for both requests puts the theater change after the first
    // ranking was asked for.
    await waitFor(() => expect(asked()).toEqual(['theaters', '2001:day']));
    const other = kit.theaters.theaters.find((theater) => theater.name === '青柠短剧');
    if (!other) throw new Error('the demo member has no second theater');
    kit.theaters.select(other);
    view.rerender(tree(true));
    await waitFor(() => expect(screen.getByTestId('ranking-my-rank')).toHaveTextContent(NOT_RANKED_TEXT));
  });

  it('lets a pull still on its way when the member leaves land after the return', async () => {
    const view = show();
    await screen.findByTestId('ranking-my-rank');
    const held = gate(kit.harness.backend, RANKINGS);
    pull();
    await held.reached;
    // The pull has reached the gate but is unanswered, so the rows set here are what it brings
    // back on release. The log then holds no third ranking request, which shows the return did not
    // ask on its own.
    setDayRanking([ALICE]);
    view.rerender(tree(false));
    view.rerender(tree(true));
    held.release();
    expect(await screen.findByText(`${UPDATED_PREFIX}刚刚计算`)).toBeInTheDocument();
    expect(asked()).toEqual(['theaters', '2001:day', '2001:day']);
  });

  it('shows no arrow when the only theater is listed under two accounts', async () => {
    const data = kit.data();
    // Must run before the screen loads its theaters. Both remaining rows share id 2001, so they
    // merge into one choice and there is nothing to switch to.
    data.theaters = data.theaters.filter((row) => row.id === 2001);
    show();
    await screen.findByTestId('ranking-my-rank');
    expect(screen.queryByTestId('ranking-theater-arrow')).toBeNull();
  });

  it('searches trimmed and case-sensitive, clears, and shows an unparsed update time unchanged', async () => {
    setDayRanking([ALICE, { rank: 2, userId: 'b', nickname: '', avatar: null, revenue: 8, change: 1 }]);
    show();
    expect(await screen.findByText(`${UPDATED_PREFIX}刚刚计算`)).toBeInTheDocument();
    expect(screen.getByText('团')).toBeInTheDocument();
    expect(screen.getByTestId('ranking-tile-2')).toHaveTextContent(`2团${EMPTY_NICKNAME_TEXT}`);
    // getByText fails on several matches, so exactly one '—' may appear: Alice's, as the other row
    // has change 1.
    expect(screen.getByText('—')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: SEARCH_HINT });
    // Trimmed to 'Ali', this matches part of 'Alice'; the lowercase 'alice' below matches nobody.
    fireEvent.change(field, { target: { value: '  Ali ' } });
    expect(screen.getAllByTestId(/^ranking-tile-/)).toHaveLength(1);
    fireEvent.change(field, { target: { value: 'alice' } });
    expect(screen.getByText(NO_MATCH_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: CLEAR_SEARCH_TEXT }));
    expect(screen.getAllByTestId(/^ranking-tile-/)).toHaveLength(2);
  });

  it.each([
    ['a rise of one', 1, '↑1', '较上期上升 1 名'],
    ['no change', 0, '—', '排名与上期持平'],
  ])('reads %s on my card and in the sheet of a tapped tile', async (_label, change, chip, line) => {
    // The user's own entry and row b carry the same change, so one case covers the card's chip and
    // the sheet's sentence.
    setTheaterRanking(kit.harness.backend, kit.harness.account.userId, 2001, 'day', {
      theaterId: 2001,
      theaterName: '澄光剧场',
      period: 'day',
      updateTime: '刚刚计算',
      myRanking: { rank: 2, revenue: 8, change },
      rankings: [ALICE, { rank: 2, userId: 'b', nickname: 'Bob', avatar: null, revenue: 8, change }],
    });
    show();
    const mine = await screen.findByTestId('ranking-my-rank');
    // Anchored at the start to fix the order of badge, label, rank and chip: for a rise of one the
    // card begins '2我的排名第 2 名↑1'.
    expect(mine).toHaveTextContent(new RegExp(`^2我的排名第 2 名${chip}`));
    fireEvent.click(screen.getByTestId('ranking-tile-2'));
    expect(await screen.findByTestId('ranking-user-sheet')).toHaveTextContent(line);
  });
});
