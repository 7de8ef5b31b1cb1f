/*
 * Loads the catalogue and draws it as a poster grid under a header of filters, with a retry when
 * reading fails. The load result lives in one state object and the filters in separate ones; the
 * visible posters are worked out from both at each draw, so changing a filter needs no request.
 * Opening the screen, a pull, a retry and the reload buttons all go through the same load
 * function. Refs carry what callbacks must read as it is at that moment: the running load, its
 * generation, and whether the page is mounted and active.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { SAFE_TOP } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { type ContentItem, groupSameDrama } from '../../models/content_item';
import { useAccessibility } from '../../platform/accessibility';
import { PageActiveRef } from '../../router/page_navigator';
import { LightStatusBarIcons } from '../../router/status_bar_frame';
import { messageOr } from '../../services/api/api_response';
import { ContentApi } from '../../services/api/content_api';
import { StartupTrace } from '../../services/startup_trace';
import { AppCard } from '../../widgets/common/app_card';
import { EmptyView } from '../../widgets/common/empty_view';
import { FloatingNavBar } from '../../widgets/common/floating_nav_bar';
import { LoadingView } from '../../widgets/common/loading_view';
import { RouteHeading } from '../../widgets/common/route_heading';
import { useContentDetailsContext } from '../../widgets/content/content_details_context';
import { ContentPosterGrid } from '../../widgets/content/content_poster_grid';
import { ALL_THEATERS, chooseMaterialInstitution } from '../../widgets/content/material_institution_picker';
import { ALL_TYPES, MaterialsCatalogueHeader } from '../../widgets/content/materials_catalogue_header';
import { showContentDetails } from '../../widgets/content/show_content_details';

// The public drama catalogue of the "素材" tab: the bootstrap and one page of platform playlists,
// searched, filtered and sorted on the device. Loads never overlap (a second trigger joins the
// running one), late answers of a superseded load are dropped, and once a load has succeeded the
// posters stay on screen through every later refresh, failed or not.

export const CATALOGUE_TITLE = '素材';
export const CATALOGUE_LOADING_TEXT = '正在加载目录...';
/**
 * Shown when the bootstrap step fails without a message of its own; the text below does the same
 * for the playlist step.
 */
export const BOOTSTRAP_FAILED_TEXT = '素材目录加载失败，请重试';
export const PAGE_FAILED_TEXT = '内容加载失败，请稍后重试';
export const UNCONFIGURED_TEXT = '平台内容暂未开放，请稍后再来';
/**
 * For a configured catalogue with no items at all, whereas the next text is for items that the
 * filters have all hidden.
 */
export const NO_PLAYLISTS_TEXT = '暂时没有已发布剧单';
export const NO_MATCH_TEXT = '没有符合当前筛选的剧目';
export const UPDATING_TEXT = '正在更新，暂显示上次目录';
export const LAST_CONFIRMED_TEXT = '上次确认的目录';
export const RETRY_TEXT = '点击重试';
export const RETRYING_TEXT = '重试中…';

/**
 * Pull distance in pixels that starts a refresh on release. It is also the full scale of the
 * progress ring: a pull of 32 draws it at 50, and longer pulls stop at 100.
 */
const PULL_TRIGGER = 64;

/** The options of a filter: its "all" entry, the selection, then every value once in first-seen order. */
function optionsOf(all: string, selected: string, values: Iterable<string>): string[] {
  // The selection is added even when no item has it, so a filter in force keeps its option after a
  // reload. With 古装 selected and the values 都市, 都市 and an empty one, the result is the "all"
  // entry, 古装, 都市.
  const options = [all];
  if (selected !== all) options.push(selected);
  for (const value of values) if (value !== '' && !options.includes(value)) options.push(value);
  return options;
}

/**
 * ALL_TYPES and ALL_THEATERS switch their filter off, and an empty query matches everything. The
 * theater is compared by name, not by code.
 */
export interface CatalogueFilter {
  query: string;
  type: string;
  theater: string;
  sortByName: boolean;
}

/** The posters shown for `items` under `filter`: kept items, grouped after filtering, then sorted. */
export function visibleCatalogueItems(items: readonly ContentItem[], filter: CatalogueFilter): ContentItem[] {
  const q = filter.query.toLowerCase();
  // Filtering before grouping makes a merged poster speak only for the offers that match. If one
  // drama is at 甲剧场 and 乙剧场, choosing 乙剧场 leaves a single variant; grouping first would bring both
  // theaters back.
  const kept = items.filter((item) => {
    if (filter.type !== ALL_TYPES && item.category !== filter.type) return false;
    if (filter.theater !== ALL_THEATERS && !item.institutions.some((i) => i.name === filter.theater))
      return false;
    if (q === '') return true;
    // Theater names are searched too, so typing part of one works like a loose theater filter.
    const texts = [item.title, item.subtitle, ...item.institutions.flatMap((i) => [i.title, i.name])];
    return texts.some((text) => text.toLowerCase().includes(q));
  });
  // The sort below works in place. That cannot reorder the frozen items in the screen's state,
  // since filter has already made a new array.
  const grouped = groupSameDrama(kept);
  // Code-unit order, as the catalogue's titles are compared everywhere else.
  if (filter.sortByName) grouped.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  return grouped;
}

/** The two caption lines of a poster. */
export function catalogueCaption(item: ContentItem): string {
  // A 都市 item without tags, offered by two theaters, gives "都市" and then "甲剧场、乙剧场". The subtitle
  // steps in only when there are no institutions, and an empty second line is left out together
  // with its line break.
  const first = item.tags.length > 0 ? `${item.category} · ${item.tags[0]}` : item.category;
  const second = item.institutions.length > 0 ? item.theaterSummary : item.subtitle;
  return second !== '' ? `${first}\n${second}` : first;
}

/** The badge of a merged drama: "N 个剧场". */
export function catalogueBadge(item: ContentItem): string | null {
  return item.variants.length >= 2 ? `${item.variants.length} 个剧场` : null;
}

/**
 * After the first success loaded stays true, and configured is null until then. An error may stand
 * beside loaded, when a refresh failed over kept items, and beside loading, when a retry is
 * running.
 */
interface LoadState {
  loading: boolean;
  loaded: boolean;
  configured: boolean | null;
  items: readonly ContentItem[];
  error: string | null;
}

/**
 * Both are read at the first draw only; passing another api or trace later has no effect on a
 * mounted screen.
 */
export interface PublicCatalogueScreenProps {
  api?: ContentApi;
  trace?: StartupTrace;
}

/**
 * The button stays enabled while loading: a further click just joins the running load, and a
 * disabled button could lose the focus that decides whether the title gets it afterwards.
 */
function ReadFailure({
  retained,
  message,
  loading,
  onRetry,
  retryRef,
}: {
  retained: boolean;
  message: string;
  loading: boolean;
  onRetry: () => void;
  retryRef: React.RefObject<HTMLButtonElement | null>;
}) {
  const colors = useAppColors();
  const { textScale } = useAccessibility();
  return (
    <Box
      data-testid="catalogue-failure"
      role="status"
      aria-live="polite"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', padding: '12px' }}
    >
      {retained ? (
        <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor, alignSelf: 'flex-start' }}>
          {LAST_CONFIRMED_TEXT}
        </Typography>
      ) : null}
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.textColor, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button
        ref={retryRef}
        variant="text"
        onClick={onRetry}
        sx={{
          minHeight: 48,
          minWidth: 56 * textScale + 32,
          '&:focus-visible, &.Mui-focusVisible': { outline: `2px solid ${colors.brandColor}` },
        }}
      >
        {loading ? RETRYING_TEXT : RETRY_TEXT}
      </Button>
    </Box>
  );
}

export function PublicCatalogueScreen({ api, trace: givenTrace }: PublicCatalogueScreenProps) {
  const colors = useAppColors();
  const theme = useTheme();
  const details = useContentDetailsContext();
  const { textScale } = useAccessibility();
  const [searchText, setSearchText] = useState('');
  // Only query filters the posters; searchText is what the field shows. The header reports them
  // separately, and a reset must clear both or the field would disagree with the list.
  const [query, setQuery] = useState('');
  const [selectedType, setSelectedType] = useState(ALL_TYPES);
  const [selectedTheater, setSelectedTheater] = useState(ALL_THEATERS);
  const [filtersExpanded, setFiltersExpanded] = useState(false);
  const [sortByName, setSortByName] = useState(false);
  // Loading from the first draw: the first load starts as the screen opens, and a screen drawn
  // ahead of its tab's first showing then starts it without drawing itself again.
  const [state, setState] = useState<LoadState>({
    loading: true,
    loaded: false,
    configured: null,
    items: [],
    error: null,
  });
  const [pull, setPull] = useState(0);

  const apiRef = useRef<ContentApi | null>(api ?? null);
  const [trace] = useState(() => givenTrace ?? new StartupTrace());
  // Number of the newest load. Each load keeps its own number and compares it after every wait;
  // closing the screen raises it too, which cuts off whatever is still running.
  const generation = useRef(0);
  const inFlight = useRef<Promise<void> | null>(null);
  // Only the first load writes trace marks, so refreshes do not mix into the startup stages.
  const firstLoadBegun = useRef(false);
  const mounted = useRef(false);
  // Read in callbacks only: kept by a child, so the page is not drawn again each time it is
  // hidden or shown (every tab switch).
  const activeRef = useRef(true);
  const retryRef = useRef<HTMLButtonElement>(null);
  const headingRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const focusHeadingAfterRender = useRef(false);
  // Where the finger went down, or null when the gesture may not become a pull.
  const pullStart = useRef<number | null>(null);

  const load = useCallback((): Promise<void> => {
    // Returning the running promise is what joins a second trigger to it.
    if (inFlight.current) return inFlight.current;
    const first = !firstLoadBegun.current;
    firstLoadBegun.current = true;
    if (first) trace.mark('catalogue-bootstrap-start');
    const current = ++generation.current;
    // An error is left in place during a retry, so the failure view and its focused button stay
    // mounted. If loading is already set, the same object is returned and React has nothing to
    // redraw.
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    const stillCurrent = () => mounted.current && generation.current === current;
    const fail = (message: string) => {
      if (!stillCurrent()) return;
      if (first) trace.mark('catalogue-error');
      setState((s) => ({ ...s, loading: false, error: message }));
    };
    const run = async () => {
      apiRef.current ??= new ContentApi();
      const service = apiRef.current;
      // The text for a thrown error follows the step reached: it starts as the bootstrap's and is
      // changed once that reply has been accepted.
      let fallback = BOOTSTRAP_FAILED_TEXT;
      try {
        const bootstrap = await service.getBootstrap();
        // Checked after each wait, because the screen may have closed meanwhile and neither marks
        // nor state may then change.
        if (!stillCurrent()) return;
        if (first) trace.mark('catalogue-bootstrap-response');
        if (!bootstrap.success || !bootstrap.data) {
          fail(messageOr(bootstrap.message, BOOTSTRAP_FAILED_TEXT));
          return;
        }
        fallback = PAGE_FAILED_TEXT;
        let pageConfigured = false;
        let items: readonly ContentItem[] = [];
        if (bootstrap.data.configured) {
          if (first) trace.mark('catalogue-request-start');
          const page = await service.getDefaultPlaylists();
          if (!stillCurrent()) return;
          if (first) trace.mark('catalogue-response');
          if (!page.success || !page.data) {
            fail(messageOr(page.message, PAGE_FAILED_TEXT));
            return;
          }
          pageConfigured = page.data.configured;
          items = page.data.items;
        }
        // Both replies must say configured. If either does not, the items are dropped, so a
        // catalogue switched off between loads also clears the posters shown before.
        const configured = bootstrap.data.configured && pageConfigured;
        const shown = configured ? Object.freeze([...items]) : [];
        // This must be read before the state is set: the next draw removes the retry button, and
        // the focus with it.
        if (retryRef.current !== null && document.activeElement === retryRef.current) {
          focusHeadingAfterRender.current = true;
        }
        setState({ loading: false, loaded: true, error: null, configured, items: shown });
        if (first) {
          if (!configured) trace.mark('catalogue-unconfigured');
          else if (shown.length === 0) trace.mark('catalogue-empty');
          else {
            // By the time the frame runs, the finally step has cleared inFlight. A promise found
            // there means another load has begun, and the mark is then skipped, as it is for a
            // hidden page.
            requestAnimationFrame(() => {
              if (stillCurrent() && inFlight.current === null && activeRef.current)
                trace.mark('catalogue-frame');
            });
          }
        }
      } catch {
        fail(fallback);
      }
    };
    const shared = run().finally(() => {
      // A superseded load must not clear inFlight, which may already hold its successor's promise.
      if (mounted.current && generation.current === current) {
        setState((s) => (s.loading ? { ...s, loading: false } : s));
        inFlight.current = null;
      }
    });
    // The finally step runs no earlier than a later microtask, so this assignment cannot overwrite
    // the clearing of a finished load.
    inFlight.current = shared;
    return shared;
  }, [trace]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the screen opens
  useEffect(() => {
    // Set here and not only at creation, so that an effect that is cleaned up and run again finds
    // the screen mounted.
    mounted.current = true;
    trace.mark('catalogue-open');
    void load();
    return () => {
      mounted.current = false;
      generation.current += 1;
      inFlight.current = null;
    };
  }, []);

  // After a successful retry the focus would fall to the page; it goes to the title instead.
  useEffect(() => {
    // Without a dependency list this runs after every draw, and the flag makes it act once. It is
    // cleared before the checks, so a page hidden at that moment does not take the focus later.
    if (!focusHeadingAfterRender.current) return;
    focusHeadingAfterRender.current = false;
    if (mounted.current && activeRef.current && document.visibilityState !== 'hidden') {
      headingRef.current?.focus();
    }
  });

  const items = state.items;
  const typeOptions = optionsOf(
    ALL_TYPES,
    selectedType,
    items.map((i) => i.category),
  );
  const theaterOptions = optionsOf(
    ALL_THEATERS,
    selectedTheater,
    items.flatMap((i) => i.institutions.map((inst) => inst.name)),
  );
  const visible = visibleCatalogueItems(items, {
    query,
    type: selectedType,
    theater: selectedTheater,
    sortByName,
  });
  // Counts posters after filtering and merging: three rows with two of the same drama give 2. Null
  // means that nothing has been confirmed yet.
  const count = state.loaded ? visible.length : null;
  const stale = state.loaded && (state.loading || state.error !== null);

  // Clears what narrows or orders the list, but leaves the filter panel open or closed as it was.
  const reset = () => {
    setSearchText('');
    setQuery('');
    setSelectedType(ALL_TYPES);
    setSelectedTheater(ALL_THEATERS);
    setSortByName(false);
  };

  let stateView: React.ReactNode = null;
  // The order of the cases matters. Before the first success the item list is empty as well, and
  // an unconfigured catalogue has no items either, so both must be told apart before the "no
  // playlists" case. Only the last case offers a filter reset, as the others have nothing to
  // filter.
  if (!state.loaded) {
    stateView =
      state.error !== null ? (
        <ReadFailure
          retained={false}
          message={state.error}
          loading={state.loading}
          onRetry={load}
          retryRef={retryRef}
        />
      ) : (
        <Box sx={{ minHeight: 160, display: 'flex' }}>
          <LoadingView message={CATALOGUE_LOADING_TEXT} />
        </Box>
      );
  } else if (state.configured === false) {
    stateView = <EmptyView compact message={UNCONFIGURED_TEXT} actionLabel="重新加载" onAction={load} />;
  } else if (items.length === 0) {
    stateView = <EmptyView compact message={NO_PLAYLISTS_TEXT} actionLabel="刷新目录" onAction={load} />;
  } else if (visible.length === 0) {
    stateView = <EmptyView compact message={NO_MATCH_TEXT} actionLabel="重置筛选" onAction={reset} />;
  }

  // Needs a loaded catalogue, while the failure view above needs the opposite, so the two never
  // compete for retryRef. An error takes precedence over the updating text, even during a retry.
  const statusCard =
    state.loaded && (state.loading || state.error !== null) ? (
      <Box sx={{ padding: '0 16px 8px' }}>
        <AppCard data-testid="catalogue-read-status" padding={12}>
          {state.error !== null ? (
            <ReadFailure
              retained
              message={state.error}
              loading={state.loading}
              onRetry={load}
              retryRef={retryRef}
            />
          ) : (
            <Typography
              role="status"
              aria-live="polite"
              sx={{ fontSize: 13, color: colors.secondaryTextColor }}
            >
              {UPDATING_TEXT}
            </Typography>
          )}
        </AppCard>
      </Box>
    ) : null;

  const header = (
    <>
      <MaterialsCatalogueHeader
        searchText={searchText}
        onSearchTextChange={setSearchText}
        count={count}
        stale={stale}
        typeOptions={typeOptions}
        selectedType={selectedType}
        theaterOptions={theaterOptions}
        selectedTheater={selectedTheater}
        filtersExpanded={filtersExpanded}
        sortByName={sortByName}
        loading={state.loading}
        onQueryChanged={setQuery}
        onTypeSelected={setSelectedType}
        chooseTheater={() => chooseMaterialInstitution(theme, theaterOptions, selectedTheater)}
        onTheaterSelected={(theater) => {
          // The picker may answer after the screen has closed.
          if (mounted.current) setSelectedTheater(theater);
        }}
        onToggleFilters={() => setFiltersExpanded((v) => !v)}
        onToggleSort={() => setSortByName((v) => !v)}
        onReset={reset}
      />
      {statusCard}
    </>
  );

  return (
    <Box
      data-testid="public-catalogue-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colors.pageColor }}
    >
      {/* The "素材" header is the dark band's colour in both themes. */}
      <LightStatusBarIcons />
      <PageActiveRef target={activeRef} />
      <Box
        component="header"
        sx={{
          flex: 'none',
          backgroundColor: '#26105C',
          color: '#FFFFFF',
          minHeight: 56,
          boxSizing: 'content-box',
          paddingTop: SAFE_TOP,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: '16px',
        }}
      >
        <Box ref={headingRef} tabIndex={-1} data-testid="catalogue-heading" sx={{ outline: 'none' }}>
          <RouteHeading text={CATALOGUE_TITLE} style={{ color: '#FFFFFF', fontSize: 20, fontWeight: 800 }} />
        </Box>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, position: 'relative' }}
        onTouchStart={(e) => {
          // Only a touch that starts with the list at its top can become a pull; elsewhere it is
          // plain scrolling. Bounce scrolling can make scrollTop negative, hence the comparison
          // with zero or less.
          pullStart.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
        }}
        onTouchMove={(e) => {
          if (pullStart.current === null) return;
          // Moving above the starting point counts as no pull.
          setPull(Math.max(0, e.touches[0].clientY - pullStart.current));
        }}
        onTouchEnd={() => {
          // Uses the distance of the last draw: from 10 to 120 is 110, which refreshes, while 10
          // to 70 is 60 and only lets the ring disappear.
          if (pull >= PULL_TRIGGER) void load();
          pullStart.current = null;
          setPull(0);
        }}
      >
        {pull > 0 || (state.loading && state.loaded) ? (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: 40,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              zIndex: 2,
            }}
          >
            <CircularProgress
              size={28}
              thickness={(2.5 * 44) / 28}
              variant={state.loading ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
              sx={{ color: colors.brandColor, backgroundColor: colors.surfaceColor, borderRadius: '50%' }}
            />
          </Box>
        ) : null}
        <ContentPosterGrid
          data-testid="catalogue-grid"
          items={visible}
          onTap={(item) => void showContentDetails(details, item)}
          header={header}
          emptyContent={
            stateView ? (
              <Box sx={{ padding: '8px 16px' }}>
                <AppCard padding={12}>{stateView}</AppCard>
              </Box>
            ) : null
          }
          scrollRef={scrollRef}
          emptyMessage={NO_MATCH_TEXT}
          bottomInset={FloatingNavBar.contentInsetFor(textScale)}
          aspectRatio={2 / 3}
          captionLines={2}
          caption={catalogueCaption}
          badge={catalogueBadge}
        />
      </Box>
    </Box>
  );
}
