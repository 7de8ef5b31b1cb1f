/*
 * Turns the state of the theater and ranking providers into one page: a loading, error or empty
 * view, or a header with the list below it. RankingScreen alone talks to those providers and hands
 * plain values and callbacks to the components above it. Loads go through its reload helper, which
 * fetches theaters first when there are none, except a theater pick, which selects and then loads
 * that id directly. Search text and the opened leader are local state, so typing filters rows
 * already loaded without a request.
 */
import ClearIcon from '@mui/icons-material/Clear';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppColors } from '../../config/app_colors';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import type { MyRanking, Ranking, RankingItem } from '../../models/ranking';
import type { Theater } from '../../models/theater';
import { useAccessibility } from '../../platform/accessibility';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useBackGesture } from '../../platform/back_button';
import { useRankingProvider, useTheaterProvider } from '../../providers/root_providers';
import { PageAppBar } from '../../router/page_app_bar';
import { OnPageShownAgain } from '../../router/page_navigator';
import { Formatters, isoDateTimeMs } from '../../utils/formatters';
import { AmountText } from '../../widgets/common/amount_text';
import { AppCard } from '../../widgets/common/app_card';
import { BottomSheetDialog } from '../../widgets/common/bottom_sheet_dialog';
import { EmptyView } from '../../widgets/common/empty_view';
import { ErrorView } from '../../widgets/common/error_view';
import { FloatingNavBar } from '../../widgets/common/floating_nav_bar';
import { GradientHeader } from '../../widgets/common/gradient_header';
import { InlineErrorBanner } from '../../widgets/common/inline_error_banner';
import { LoadingView } from '../../widgets/common/loading_view';
import { SheetHandle } from '../../widgets/common/overlay_sheet';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';

// The data tab of a member: where the user stands in the revenue ranking of one of their
// theaters, by day, week or month, then the whole list, searchable by nickname. Theaters and the
// ranking live in app-wide providers, so a return to the tab shows the last list at once.

export const RANKING_TITLE = '团长排行';
export const THEATERS_LOADING_TEXT = '正在加载剧场...';
export const NO_THEATERS_TEXT = '当前账号暂无可查看的剧场数据。剧场开通并导入日报后，这里会显示排行榜。';
export const REFRESH_TEXT = '刷新数据';
export const RANKING_LOADING_TEXT = '正在加载排行榜...';
export const SEARCH_HINT = '搜索团长昵称';
export const CLEAR_SEARCH_TEXT = '清空搜索';
export const NO_MATCH_TEXT = '未找到匹配的团长';
export const MY_RANK_TEXT = '我的排名';
export const NOT_RANKED_TEXT = '暂未上榜';
export const UPDATED_PREFIX = '最后更新 ';
export const ME_SUFFIX = '（我）';
/**
 * Avatar text for a nickname with no characters at all; EMPTY_NICKNAME_TEXT also covers one made
 * of blanks.
 */
export const EMPTY_NICKNAME_AVATAR = '团';
export const EMPTY_NICKNAME_TEXT = '未填写昵称';
export const STEADY_TEXT = '排名与上期持平';

/**
 * Kept in the same order as PERIOD_LABELS: 'week' and 周榜 both sit at index 1, so a new period
 * needs an entry at the same place in both. `as const` gives the literal types that the cast of
 * `ranking.period` in RankingScreen uses.
 */
export const PERIODS = ['day', 'week', 'month'] as const;
export const PERIOD_LABELS = ['日榜', '周榜', '月榜'] as const;

/**
 * Ranks from 4 on have no entry and look up as undefined, which the Record type does not reveal. A
 * reader needs its own fallback, as RankTile has with `??`.
 */
const RANK_COLORS: Record<number, string> = { 1: '#FAAD14', 2: '#8C8C8C', 3: '#D48806' };

/** `updateTime` as a relative time; a text that does not parse is shown unchanged. */
export function relativeUpdateTime(text: string, now: Date = new Date()): string {
  // Tested against null and not for truthiness, because 0 is a valid instant (1970-01-01 UTC). The
  // result is worked out at drawing time, so the wording moves on when the list is drawn again.
  const ms = isoDateTimeMs(text);
  return ms === null ? text : Formatters.formatRelativeTime(new Date(ms), now);
}

/** Each theater id once, in order of first appearance, the selected theater's own record for its id. */
export function switcherTheaters(theaters: readonly Theater[], selected: Theater | null): Theater[] {
  // A Map keeps insertion order, which gives the order of first appearance without sorting.
  const seen = new Map<number, Theater>();
  for (const theater of theaters) {
    // For ids 5, 7, 5 with 7 selected, the result is the first record of 5 and then the `selected`
    // object in place of the list's own 7, so the menu entry and the button show the same name. A
    // selected theater whose id is absent from the list is not added.
    if (!seen.has(theater.id)) seen.set(theater.id, selected?.id === theater.id ? selected : theater);
  }
  return [...seen.values()];
}

/** The items whose nickname contains `query` (plain, case-sensitive); all for an empty query. */
export function matchingItems(items: readonly RankingItem[], query: string): RankingItem[] {
  // The empty query copies the array, so both branches give a new one and a caller that sorts or
  // trims the result leaves the provider's list alone. The query is used as given; RankingScreen
  // has already trimmed it.
  return query === '' ? [...items] : items.filter((item) => item.nickname.includes(query));
}

/**
 * The arrow carries the direction, so the minus sign is dropped: 3 gives ↑3, -2 gives ↓2 and 0
 * gives a dash. UserSheet repeats these limits for its sentence; change both together, or a row
 * and its sheet will disagree.
 */
function changeLook(change: number, colors: AppColors): { text: string; color: string } {
  if (change >= 1) return { text: `↑${change}`, color: colors.successTextColor };
  if (change < 0) return { text: `↓${Math.abs(change)}`, color: colors.dangerColor };
  return { text: '—', color: colors.secondaryTextColor };
}

function ChangeChip({ change }: { change: number }) {
  const colors = useAppColors();
  const { text, color } = changeLook(change, colors);
  return (
    <Typography
      component="span"
      data-testid="ranking-change"
      sx={{ color, fontSize: 12, fontWeight: 700, flex: 'none' }}
    >
      {text}
    </Typography>
  );
}

/**
 * The name of the current theater, which doubles as the button of a menu when there is another one
 * to choose. It keeps just the open state; the pick itself is handed to the screen.
 */
function TheaterSwitcher({
  theaters,
  selected,
  onPick,
}: {
  theaters: readonly Theater[];
  selected: Theater;
  onPick: (theater: Theater) => void;
}) {
  const colors = useAppColors();
  // Null during the first drawing, which does no harm because the menu starts closed; by the time
  // a click opens it, the button is mounted and the ref is set.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Ties the back gesture to the open menu, so that going back closes the menu before it can
  // affect the page.
  useBackGesture(open, () => setOpen(false));
  const choices = switcherTheaters(theaters, selected);
  // Counted after duplicates are removed: two records with the same id leave one choice, so the
  // button is disabled and shows no arrow.
  const many = choices.length > 1;
  return (
    <>
      <ButtonBase
        ref={anchor}
        disabled={!many}
        onClick={() => setOpen(true)}
        aria-haspopup={many ? 'menu' : undefined}
        data-testid="ranking-theater-switcher"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          minHeight: 48,
          maxWidth: '100%',
          justifyContent: 'flex-start',
        }}
      >
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 600, color: colors.textColor }}>
          {selected.name}
        </Typography>
        {many ? (
          <KeyboardArrowDown data-testid="ranking-theater-arrow" sx={{ color: colors.textColor }} />
        ) : null}
      </ButtonBase>
      <Menu
        anchorEl={anchor.current}
        open={open}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: -40, horizontal: 'left' }}
      >
        {choices.map((theater) => (
          <MenuItem
            key={theater.id}
            selected={theater.id === selected.id}
            onClick={() => {
              setOpen(false);
              // Also runs for the theater that is already selected, in which case the screen
              // selects it again and forces a fresh load.
              onPick(theater);
            }}
            sx={{ minHeight: 48, color: theater.id === selected.id ? colors.brandColor : colors.textColor }}
          >
            {theater.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Controlled field that holds the raw text, spaces included. Trimming here would swallow a space
 * the user is typing in the middle of a nickname, so the screen trims a separate copy for
 * matching. The clear button follows the same trimmed test: a field of blanks filters nothing and
 * offers no button.
 */
function SearchBar({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const colors = useAppColors();
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={SEARCH_HINT}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { 'aria-label': SEARCH_HINT },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: colors.mutedIconColor }} />
            </InputAdornment>
          ),
          endAdornment:
            value.trim() !== '' ? (
              <InputAdornment position="end">
                <PageTooltip title={CLEAR_SEARCH_TEXT}>
                  <IconButton aria-label={CLEAR_SEARCH_TEXT} onClick={() => onChange('')} edge="end">
                    <ClearIcon />
                  </IconButton>
                </PageTooltip>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
}

/**
 * `mine` comes from the ranking's separate `myRanking` and not from the rows, so a search that
 * hides the user's row leaves this card unchanged. Null means not ranked: a hyphen stands for the
 * rank, and the change and the amount are left out.
 */
function MyRankCard({ mine }: { mine: MyRanking | null }) {
  const colors = useAppColors();
  return (
    <AppCard padding={16} data-testid="ranking-my-rank">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '14px',
            bgcolor: colors.brandSoftColor,
            color: colors.brandColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 20,
            fontWeight: 800,
          }}
        >
          {mine ? mine.rank : '-'}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>{MY_RANK_TEXT}</Typography>
          {mine ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography
                sx={{ fontSize: 16, fontWeight: 700, color: colors.textColor }}
              >{`第 ${mine.rank} 名`}</Typography>
              <ChangeChip change={mine.change} />
            </Box>
          ) : (
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.textColor }}>
              {NOT_RANKED_TEXT}
            </Typography>
          )}
        </Box>
        {mine ? <AmountText amount={mine.revenue} size={20} color={colors.brandColor} /> : null}
      </Box>
    </AppCard>
  );
}

// A leader without a nickname still gets a readable row and sheet title, not a bare avatar.
const displayName = (item: RankingItem) =>
  `${item.nickname.trim() === '' ? EMPTY_NICKNAME_TEXT : item.nickname}${item.isMe ? ME_SUFFIX : ''}`;

/**
 * One row of the list, tapped to open the leader's sheet. The user's own row differs in
 * background, avatar and weight, and displayName adds the suffix, so the mark does not depend on
 * colour alone.
 */
function RankTile({ item, onTap }: { item: RankingItem; onTap: () => void }) {
  const colors = useAppColors();
  // Spreading splits by code point, so a nickname starting with 😀 yields the whole emoji, while
  // `nickname[0]` would yield half of a surrogate pair. An empty nickname gives undefined, and the
  // avatar then uses EMPTY_NICKNAME_AVATAR.
  const first = [...item.nickname][0];
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`ranking-tile-${item.rank}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        minHeight: 56,
        textAlign: 'left',
        bgcolor: item.isMe ? colors.brandSoftColor : undefined,
      }}
    >
      <Typography
        sx={{
          width: 32,
          flex: 'none',
          fontSize: 15,
          fontWeight: 700,
          color: RANK_COLORS[item.rank] ?? colors.secondaryTextColor,
        }}
      >
        {String(item.rank)}
      </Typography>
      <Box
        aria-hidden="true"
        sx={{
          width: 32,
          height: 32,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          fontWeight: 600,
          bgcolor: item.isMe ? colors.brandColor : colors.subtleSurfaceColor,
          color: item.isMe ? 'primary.contrastText' : colors.secondaryTextColor,
        }}
      >
        {first ?? EMPTY_NICKNAME_AVATAR}
      </Box>
      <Typography
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 15,
          fontWeight: item.isMe ? 700 : 400,
          color: colors.textColor,
        }}
      >
        {displayName(item)}
      </Typography>
      <ChangeChip change={item.change} />
      <AmountText amount={item.revenue} size={16} color={colors.textColor} />
    </ButtonBase>
  );
}

/**
 * A null item is what closes the sheet; there is no separate open flag to keep in step. The
 * contents go at the same moment, since they cannot be drawn without an item.
 */
function UserSheet({ item, onClose }: { item: RankingItem | null; onClose: () => void }) {
  const colors = useAppColors();
  // Stays null exactly when `item` is null. The drawing code tests both because the type checker
  // does not link the two.
  let line: { text: string; color: string } | null = null;
  if (item) {
    // Same limits as changeLook, in words: 2 reads 较上期上升 2 名, -2 reads 较上期下降 2 名, and 0 gives
    // STEADY_TEXT.
    if (item.change >= 1) line = { text: `较上期上升 ${item.change} 名`, color: colors.successTextColor };
    else if (item.change < 0)
      line = { text: `较上期下降 ${Math.abs(item.change)} 名`, color: colors.dangerColor };
    else line = { text: STEADY_TEXT, color: colors.secondaryTextColor };
  }
  return (
    <BottomSheetDialog open={item !== null} onClose={onClose} labelledBy="ranking-user-title">
      {item && line ? (
        <Box sx={{ px: 2.5, pb: 3 }} data-testid="ranking-user-sheet">
          <SheetHandle />
          <Typography id="ranking-user-title" component="h2" sx={{ ...colors.sectionTitleStyle, mb: 1 }}>
            {displayName(item)}
          </Typography>
          <Typography
            sx={{ whiteSpace: 'pre', color: colors.textColor, fontSize: 15 }}
          >{`当前排名  第 ${item.rank} 名`}</Typography>
          <Box sx={{ my: 1 }}>
            <AmountText amount={item.revenue} size={26} color={colors.textColor} />
          </Box>
          <Typography sx={{ color: line.color, fontSize: 14 }}>{line.text}</Typography>
        </Box>
      ) : null}
    </BottomSheetDialog>
  );
}

/**
 * Rows and error are independent: after a failed refresh the banner stands above the rows loaded
 * before it, so the user keeps something to read. With neither, the box is empty.
 */
function RankingList({
  ranking,
  error,
  query,
  onRetry,
  onPick,
}: {
  ranking: Ranking | null;
  error: string | null;
  query: string;
  onRetry: () => void;
  onPick: (item: RankingItem) => void;
}) {
  const colors = useAppColors();
  // Filtering keeps the server's order and each item's own rank, so a match at rank 12 still shows
  // 12 even as the first row. An empty result draws NO_MATCH_TEXT, also when the ranking itself
  // has no rows.
  const items = ranking ? matchingItems(ranking.rankings, query) : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {error !== null ? <InlineErrorBanner message={error} onRetry={onRetry} /> : null}
      {ranking ? (
        <>
          <MyRankCard mine={ranking.myRanking} />
          <Typography data-testid="ranking-updated" sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
            {UPDATED_PREFIX + relativeUpdateTime(ranking.updateTime)}
          </Typography>
          <AppCard padding={0} data-testid="ranking-list">
            {items.length === 0 ? (
              <Typography sx={{ textAlign: 'center', py: 4, color: colors.secondaryTextColor, fontSize: 14 }}>
                {NO_MATCH_TEXT}
              </Typography>
            ) : (
              items.map((item, i) => (
                <Fragment key={`${item.rank}:${item.userId}`}>
                  {i > 0 ? <Divider sx={{ ml: '56px' }} /> : null}
                  <RankTile item={item} onTap={() => onPick(item)} />
                </Fragment>
              ))
            )}
          </AppCard>
        </>
      ) : null}
    </Box>
  );
}

export function RankingScreen() {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const theaters = useTheaterProvider();
  const ranking = useRankingProvider();
  const [text, setText] = useState('');
  // Holds the tapped item itself and not its id, so an open sheet keeps its figures when a reload
  // replaces the list.
  const [sheetItem, setSheetItem] = useState<RankingItem | null>(null);
  // The space kept below the rows depends on the text scale, so the last row can scroll clear of
  // the floating bar at large text sizes too.
  const inset = FloatingNavBar.contentInsetFor(useAccessibility().textScale);
  // Blanks around the text do not count: " 星 " searches for 星, and a field of blanks becomes the
  // empty query, which shows the whole list.
  const query = text.trim();

  // The common way to load. `force` and `period` go on to the ranking provider; `force` does not
  // refetch theaters that are already there.
  const reload = async ({ force = false, period }: { force?: boolean; period?: string } = {}) => {
    if (theaters.theaters.length === 0) await theaters.load();
    // Read after the await, because loading the theaters can change the selection; a value taken
    // earlier could still be null on the first visit.
    const selected = theaters.selectedTheater;
    // The page may have gone while the theaters loaded, so the ranking is requested only if it is
    // still mounted. Without a selected theater there is no id to ask for, and the call ends
    // quietly.
    if (mounted.current && selected) await ranking.load(force, selected.id, { period });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening load runs once per page
  useEffect(
    () =>
      afterNextFrame(() => {
        // The frame may arrive after the page has gone, hence the second look at `mounted` here.
        if (mounted.current) void reload();
      }),
    [],
  );

  // The tab stays drawn between visits, and the theater can be chosen elsewhere (我的剧场) or the
  // list invalidated (a new nickname): each return to the page asks again, which the provider
  // answers from its cache while nothing changed. A load still on its way (a pull just before
  // leaving) is left to land, a failed refresh keeps its banner until the user retries, and a
  // member without theaters is not asked for them on every visit.
  const cameBack = () => {
    if (ranking.loading || theaters.theaters.length === 0) return;
    const other = ranking.theaterId !== theaters.selectedTheater?.id;
    // A standing error holds back the reload just for the theater it belongs to: with an error for
    // theater 5 and theater 7 now selected, `other` is true and 7 is loaded.
    if (other || ranking.error === null) void reload();
  };

  // Passes on the promise so that PullToRefresh can follow the refresh to its end; the retry
  // buttons have no use for it and drop it with `void`. With no theaters yet, it loads those
  // first, so one callback serves the theater views and the ranking views.
  const forced = () => reload({ force: true });
  const list = theaters.theaters;
  const selected = theaters.selectedTheater;
  // Another theater's list is never shown under this one's name.
  const shown = selected && ranking.theaterId === selected.id ? ranking.ranking : null;

  let body: ReactNode;
  // Loading is tested before the error, so a retry can replace the error view with the loading
  // view. Both need an empty theater list: once theaters are there, a later failure to load them
  // does not take the page away.
  if (theaters.loading && list.length === 0) body = <LoadingView message={THEATERS_LOADING_TEXT} />;
  else if (theaters.error !== null && list.length === 0) {
    body = <ErrorView message={theaters.error} onRetry={() => void forced()} />;
  } else if (!selected) {
    body = <EmptyView message={NO_THEATERS_TEXT} actionLabel={REFRESH_TEXT} onAction={() => void forced()} />;
  } else {
    let content: ReactNode;
    // A list of another theater waits for the visit's load of this one.
    const waiting = ranking.loading || ranking.ranking !== null;
    // Rows of the selected theater stay on screen during a reload; the loading view is for when
    // there are none. If the provider still holds the list of theater 5 while 7 is selected,
    // `shown` is null and this branch hides the old rows.
    if (waiting && !shown) content = <LoadingView message={RANKING_LOADING_TEXT} />;
    else if (ranking.error !== null && !shown) {
      // Without rows the error takes the whole content area; with rows it goes to RankingList as a
      // banner.
      content = <ErrorView message={ranking.error} onRetry={() => void forced()} />;
    } else {
      // Also reached before the opening load has started, with no rows, no error and nothing
      // loading; RankingList then draws an empty box under the header.
      content = (
        <PullToRefresh onRefresh={forced} data-testid="ranking-page">
          <Box sx={{ pt: 1.5, px: 1.5, pb: clearOfBottomBar(inset) }}>
            <RankingList
              ranking={shown}
              error={ranking.error}
              query={query}
              onRetry={() => void forced()}
              onPick={setSheetItem}
            />
          </Box>
        </PullToRefresh>
      );
    }
    // The header stands outside `content`, so the theater menu, the period tabs and the search
    // field stay usable while the list is loading or has failed.
    body = (
      <>
        <GradientHeader>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TheaterSwitcher
              theaters={list}
              selected={selected}
              onPick={(theater) => {
                // Selecting comes first, so the header names the new theater and `shown` drops the
                // old rows while the load runs. The load takes the id straight from the pick, and
                // needs no theater check, as the pick came from a loaded list.
                theaters.select(theater);
                void ranking.load(true, theater.id);
              }}
            />
            <PillTabs
              values={PERIODS}
              labels={PERIOD_LABELS}
              selected={ranking.period as (typeof PERIODS)[number]}
              onChanged={(period) => void reload({ period, force: true })}
              data-testid="ranking-periods"
            />
            <SearchBar value={text} onChange={setText} />
          </Box>
        </GradientHeader>
        {content}
      </>
    );
  }

  // The sheet sits beside `body` and not inside it, so it stays mounted when the body changes to a
  // loading or error view.
  return (
    <Box
      data-testid="ranking-screen"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <OnPageShownAgain onShown={cameBack} />
      <PageAppBar title={RANKING_TITLE} showBack={false} />
      {body}
      <UserSheet item={sheetItem} onClose={() => setSheetItem(null)} />
    </Box>
  );
}
