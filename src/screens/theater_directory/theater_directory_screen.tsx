/*
 * Renders a searchable, paged list of theater links and keeps its state in one mutable object
 * behind a ref, so a finishing request writes to current state and then forces a render by hand.
 * Control runs from load, which decides whether to join or replace a running request, to read,
 * which performs it; a generation number tells read whether its answer still counts. A second flow
 * copies the ids with updates into a shared notifier, and opening a card marks its id as read
 * there. Both flows start on mount and repeat when the app resumes.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type { TheaterDirectoryLink } from '../../models/theater_directory';
import { useAccessibility } from '../../platform/accessibility';
import { appLifecycle } from '../../platform/app_lifecycle';
import { AuthContext } from '../../providers/auth_context';
import { directoryUpdatesGuard, theaterDirectoryUpdates } from '../../providers/theater_directory_updates';
import { PageAppBar } from '../../router/page_app_bar';
import { failureText } from '../../services/api/failure_text';
import { DIRECTORY_PAGE_SIZE, TheaterDirectoryApi } from '../../services/api/theater_directory_api';
import { TheaterDirectoryUpdatesApi } from '../../services/api/theater_directory_updates_api';
import { clipUnits } from '../../utils/graphemes';
import { useNotifier } from '../../utils/value_notifier';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { limitedInput } from '../../widgets/common/limited_input';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useElementSize } from '../../widgets/common/use_element_size';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { VirtualList } from '../../widgets/common/virtual_list';
import {
  copyTheaterDirectoryLink,
  type LinkUi,
  openTheaterDirectoryLink,
  useLinkUi,
} from './theater_directory_links';

// The theater directory: page by page with a search, "有更新" on entries that changed since the
// signed-in user last opened them, and each document opened in the in-app view or copied.
// A load for the same query and kind joins the running one; a new search supersedes it.

export const DIRECTORY_TITLE = '漫剧目录';
/**
 * Serves as the placeholder, the accessible name of the field and button, and the tooltip.
 */
export const SEARCH_HINT = '搜索剧场';
export const LOAD_MORE_TEXT = '加载更多剧场';
/** A card's usual height (px) before it is measured. */
const DIRECTORY_CARD_ESTIMATE = 132;
export const ALL_SHOWN_TEXT = '已显示全部剧场';
/**
 * Used when a reply came back without success or without data; UNAVAILABLE_TEXT covers a call that
 * threw.
 */
const LOAD_FAILED_TEXT = '加载失败，请重试';
const UNAVAILABLE_TEXT = '漫剧目录暂时无法加载，请重试';
/**
 * The same limit goes to clipUnits for each typed value and to the input's own maxLength.
 */
const MAX_QUERY_LENGTH = 80;
// Beside the two buttons (about 190 px) the text needs room for a theater name on one line; a
// phone-wide card puts the buttons under the text instead.
const WIDE_CARD = 480;

/**
 * Mutated in place, so React sees a change only after rerender. The four query fields differ in
 * when they move: query on submit, listQuery and inFlightQuery when a load starts, loadedQuery
 * when a page arrives.
 */
interface Model {
  rows: TheaterDirectoryLink[];
  query: string;
  /**
   * Null until a page of the current list has arrived; the count heading stays hidden that long,
   * and the spinner text says loading instead of updating.
   */
  loadedQuery: string | null;
  /**
   * Query of the running request, null when idle. A plain load joins that request only if this
   * equals query.
   */
  inFlightQuery: string | null;
  /**
   * Query the rows belong to. A load for another query empties the list at once, while a reload of
   * the same one keeps the old rows on screen.
   */
  listQuery: string | null;
  error: string | null;
  /**
   * Last page that loaded, 0 before the first. A failed load leaves it alone, so a retry of "more"
   * asks for the same page again.
   */
  page: number;
  total: number;
  /**
   * Goes up with each load that starts. An answer carrying an older number may neither write rows
   * nor clear the loading flags, which by then belong to a newer request.
   */
  generation: number;
  loading: boolean;
  /**
   * Keeps its value after the load ends, because the retry button reads it to repeat the same kind
   * of load.
   */
  loadingMore: boolean;
  /**
   * What callers of load wait on, such as the pull to refresh. It resolves on failure too; the
   * outcome is read from error, not from the promise.
   */
  running: Promise<void> | null;
  /**
   * Resolver of running, kept so that a newer load can release whoever still waits on the one it
   * replaces.
   */
  settle: (() => void) | null;
}

function newModel(): Model {
  return {
    rows: [],
    query: '',
    loadedQuery: null,
    inFlightQuery: null,
    listQuery: null,
    error: null,
    page: 0,
    total: 0,
    generation: 0,
    loading: false,
    loadingMore: false,
    running: null,
    settle: null,
  };
}

/**
 * Rendered as an inline span so it flows after the last word of the name. The colours swap with
 * the palette mode: dark text on a light fill in dark mode, white on red otherwise.
 */
function UpdatePill({ id }: { id: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="span"
      data-testid={`directory-updated-${id}`}
      sx={{
        ml: 1,
        px: '6px',
        py: '1px',
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 600,
        color: dark ? '#3A0A10' : '#FFFFFF',
        bgcolor: dark ? '#FFADB5' : '#BD343B',
        whiteSpace: 'nowrap',
        verticalAlign: 'middle',
      }}
    >
      有更新
    </Box>
  );
}

/**
 * The URL constructor throws on malformed input; the empty string then leaves the host line blank
 * instead of breaking the whole card. A port stays in the result unless it is the scheme's
 * default.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/**
 * Layout follows the card's own measured width, not the window's, so a card in a narrow column
 * stacks its buttons even on a large display.
 */
function DirectoryCard({
  link,
  hasUpdate,
  onOpen,
  ui,
}: {
  link: TheaterDirectoryLink;
  hasUpdate: boolean;
  onOpen: () => void;
  ui: LinkUi;
}) {
  const colors = useAppColors();
  const scale = useAccessibility().textScale;
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // Before the first measurement the width counts as 0, so a card starts stacked. The threshold
  // grows with the text: at scale 1 a card needs 480 px to go wide, at scale 1.5 it needs 720.
  const wide = (size?.width ?? 0) >= WIDE_CARD * scale;
  return (
    <Box
      ref={ref}
      data-testid={`directory-link-${link.id}`}
      sx={{
        border: `1px solid ${colors.borderColor}`,
        borderRadius: `${ThemeConfig.cardRadius}px`,
        bgcolor: colors.surfaceColor,
        p: 2,
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        alignItems: wide ? 'center' : 'stretch',
        gap: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          // Names break between words ("2号厅" stays whole); only a word too long for the card splits.
          sx={{ fontSize: 16, fontWeight: 700, m: 0, wordBreak: 'keep-all', overflowWrap: 'anywhere' }}
        >
          {link.name}
          {hasUpdate && <UpdatePill id={link.id} />}
        </Typography>
        <Typography
          sx={{ fontSize: 12, color: colors.secondaryTextColor, mt: 0.5, overflowWrap: 'anywhere' }}
        >
          {hostOf(link.url)}
        </Typography>
        {link.description !== '' && (
          <Typography sx={{ fontSize: 14, lineHeight: 1.5, mt: 0.5 }}>{link.description}</Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', flex: 'none' }}>
        <Button
          variant="contained"
          sx={{ minWidth: 48, minHeight: 48 }}
          onClick={() => {
            // Starts marking the entry as read without waiting for it, so a slow or failed request
            // does not hold back the document.
            onOpen();
            void openTheaterDirectoryLink(ui, link);
          }}
        >
          查看目录
        </Button>
        <Button
          variant="outlined"
          sx={{ minWidth: 48, minHeight: 48 }}
          onClick={() => void copyTheaterDirectoryLink(ui, link.url)}
        >
          复制链接
        </Button>
      </Box>
    </Box>
  );
}

export function TheaterDirectoryScreen() {
  const colors = useAppColors();
  const auth = useContext(AuthContext);
  const mounted = useMountedRef();
  const { ui, layer } = useLinkUi(mounted);
  // The model lives in a ref, whose changes React does not notice; bumping this counter is what
  // puts them on screen.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const model = useRef<Model>(newModel());
  const api = useRef<TheaterDirectoryApi | null>(null);
  const updatesApi = useRef<TheaterDirectoryUpdatesApi | null>(null);
  // Text in the field, separate from the model's query. A pull or a resume during typing therefore
  // reloads the last submitted search, not the half-typed one.
  const [text, setText] = useState('');
  // Cards look up their id in this shared set while rendering, so the screen has to follow its
  // changes.
  useNotifier(theaterDirectoryUpdates);

  // Fetches one page and writes the result into the model, provided its generation is still the
  // current one. Errors from the API call become text in the model instead of reaching the caller.
  const read = useCallback(
    async (page: number, query: string, more: boolean, generation: number, settle: () => void) => {
      const m = model.current;
      try {
        api.current ??= new TheaterDirectoryApi();
        let reply: Awaited<ReturnType<TheaterDirectoryApi['load']>> | null = null;
        let thrown = false;
        try {
          reply = await api.current.load(page, query);
        } catch {
          thrown = true;
        }
        // Checked straight after the await, before any write. The return still passes through
        // finally, which settles the promise but leaves the flags of the newer load untouched.
        if (!mounted.current || m.generation !== generation) return;
        const data = reply?.data;
        if (reply?.success && data) {
          // A first page replaces the rows only now, not when the load began, so the old list
          // stays readable meanwhile. It also replaces further pages loaded earlier.
          if (!more) m.rows = [];
          m.page = page;
          m.total = data.total;
          m.loadedQuery = query;
          m.error = null;
          // Entries can shift between pages while the user reads. If a new entry pushes the last
          // row of page 1 to the top of page 2, that row arrives twice; skipping known ids keeps
          // the list keys unique across pages.
          const seen = new Set(m.rows.map((r) => r.id));
          for (const row of data.rows) if (!seen.has(row.id)) m.rows.push(row);
        } else {
          // Rows, page and total stay as they were, so a failed refresh shows its message below
          // the old list.
          m.error = thrown
            ? UNAVAILABLE_TEXT
            : reply
              ? failureText(reply, LOAD_FAILED_TEXT)
              : LOAD_FAILED_TEXT;
        }
      } finally {
        // Only the current request may reset these fields; otherwise a late answer would hide the
        // spinner of the search that replaced it.
        if (mounted.current && m.generation === generation) {
          m.loading = false;
          m.running = null;
          m.settle = null;
          m.inFlightQuery = null;
          rerender();
        }
        // Runs even for a superseded request. Resolving a promise a second time has no effect, so
        // it does not matter if a newer load already did it.
        settle();
      }
    },
    [mounted],
  );

  // Starts a request or returns the running one. With page 2 loaded, "more" asks for page 3, while
  // a plain load starts over at page 1.
  const load = useCallback(
    ({ more = false } = {}): Promise<void> => {
      const m = model.current;
      if (m.loading && m.running) {
        // "More" never interrupts: it waits for whatever is running, so a double tap cannot
        // request the same page twice.
        if (more) return m.running;
        // A plain load joins only another plain load of the same query. One that meets a running
        // "more" goes on and supersedes it, since its first page will replace the list anyway.
        if (m.inFlightQuery === m.query && m.loadingMore === more) return m.running;
      }
      m.generation += 1;
      const generation = m.generation;
      const page = more ? m.page + 1 : 1;
      const query = m.query;
      m.settle?.();
      let settle!: () => void;
      // A promise executor runs synchronously, so settle is assigned before it is stored below.
      m.running = new Promise<void>((resolve) => {
        settle = resolve;
      });
      m.settle = settle;
      m.inFlightQuery = query;
      m.loading = true;
      m.loadingMore = more;
      // On a new query the old rows and error would be misleading and go at once. On the same
      // query an earlier error stays up during the retry, which lets its button show progress.
      if (m.listQuery !== query) {
        m.rows = [];
        m.loadedQuery = null;
        m.total = 0;
        m.page = 0;
        m.error = null;
      }
      m.listQuery = query;
      rerender();
      // Taken before read is called, because read runs synchronously up to its first await and its
      // finally block can set m.running to null.
      const running = m.running;
      void read(page, query, more, generation, settle);
      return running;
    },
    [read],
  );

  // The updates calls create a guard before the request and ask it again after the reply, so a
  // reply is stored only if the guard still holds.
  const sessionGuard = useCallback(() => directoryUpdatesGuard(auth, mounted), [auth, mounted]);
  const signedIn = useCallback(() => auth !== null && auth.user !== null, [auth]);

  // Does nothing without a signed-in user. A failed reply is ignored silently and leaves the
  // previous marks in place.
  const loadUpdates = useCallback(async () => {
    if (!signedIn()) return;
    updatesApi.current ??= new TheaterDirectoryUpdatesApi();
    const guard = sessionGuard();
    const reply = await updatesApi.current.load(guard);
    if (reply.success && reply.data && guard()) theaterDirectoryUpdates.value = reply.data;
  }, [signedIn, sessionGuard]);

  // Sends nothing for an id that carries no mark. The pill goes when the reply arrives, since its
  // data replaces the whole set.
  const markRead = useCallback(
    async (id: string) => {
      if (!signedIn() || !theaterDirectoryUpdates.value.has(id)) return;
      updatesApi.current ??= new TheaterDirectoryUpdatesApi();
      const guard = sessionGuard();
      const reply = await updatesApi.current.markRead(id, guard);
      if (reply.success && reply.data && guard()) theaterDirectoryUpdates.value = reply.data;
    },
    [signedIn, sessionGuard],
  );

  useEffect(() => {
    void load();
    void loadUpdates();
    // Other lifecycle states are ignored; coming back to the foreground reloads the current query
    // from page 1 and the marks with it.
    const stop = appLifecycle().subscribe((state) => {
      if (state !== 'resumed') return;
      void load();
      void loadUpdates();
    });
    const m = model.current;
    return () => {
      stop();
      m.generation += 1;
      m.settle?.();
    };
  }, [load, loadUpdates]);

  // Opened while a stored session is still being restored (a public page shows at once): the
  // updates are read as soon as that user is known.
  useEffect(() => {
    if (!auth) return;
    // Last user id seen by this subscription. Repeated notices for one user cause no request,
    // while signing out stores null, so even the same user signing in again triggers a read.
    let userId = auth.user?.userId ?? null;
    return auth.subscribe(() => {
      const now = auth.user?.userId ?? null;
      if (now !== null && now !== userId) void loadUpdates();
      userId = now;
    });
  }, [auth, loadUpdates]);

  const submit = () => {
    // Taking focus off the field lets the on-screen keyboard close over the results.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Input of spaces alone becomes the empty query. The query must be set before load, which
    // reads it from the model.
    model.current.query = text.trim();
    void load();
  };

  // Below the rows, the spinner, the error box, the empty notice and the footer exclude one
  // another, and an error takes precedence over the spinner. The footer compares pages, not rows,
  // with the total: with a page size of 20 and 45 entries, page 2 gives 40 < 45 and offers more,
  // page 3 gives 60 and ends the list. Skipped duplicates therefore cannot keep the button alive.
  const m = model.current;
  const query = m.query;
  // A fixed width keeps the button from resizing when its label switches to the longer retrying
  // text: 96 px at text scale 1, 112 px at 1.25.
  const retryWidth = 64 * useAccessibility().textScale + 32;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}>
      <PageAppBar title={DIRECTORY_TITLE} />
      {/* A pull reloads page 1 of the current search; the rows stay until it arrives. */}
      <PullToRefresh onRefresh={() => load()} sx={{ flex: 1 }} data-testid="directory-page">
        <Box sx={{ px: 2, pt: '10px', pb: clearOfBottomBar(32), display: 'flex', flexDirection: 'column' }}>
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
            sx={{
              display: 'flex',
              alignItems: 'center',
              bgcolor: colors.subtleSurfaceColor,
              borderRadius: '14px',
              pl: 1.5,
              mb: 2,
            }}
          >
            <SearchIcon sx={{ color: colors.mutedIconColor }} aria-hidden />
            <InputBase
              value={text}
              {...limitedInput((typed) => clipUnits(typed, MAX_QUERY_LENGTH), setText)}
              placeholder={SEARCH_HINT}
              inputProps={{
                maxLength: MAX_QUERY_LENGTH,
                enterKeyHint: 'search',
                'aria-label': SEARCH_HINT,
                type: 'search',
              }}
              sx={{ flex: 1, ml: 1, minHeight: 48 }}
            />
            <PageTooltip title={SEARCH_HINT}>
              <IconButton type="submit" aria-label={SEARCH_HINT} sx={{ width: 48, height: 48 }}>
                <ArrowForwardIcon />
              </IconButton>
            </PageTooltip>
          </Box>
          {m.loadedQuery !== null && (
            <Typography sx={{ fontWeight: 700, mb: '12px' }} data-testid="directory-count">
              {m.loading || m.error !== null
                ? `上次加载的目录 · 共 ${m.total} 个`
                : `剧场目录 · ${m.total} 个`}
            </Typography>
          )}
          <VirtualList
            items={m.rows}
            itemKey={(link) => link.id}
            estimateSize={DIRECTORY_CARD_ESTIMATE}
            gap={12}
            total={m.total}
            aria-label={DIRECTORY_TITLE}
            renderItem={(link) => (
              <DirectoryCard
                link={link}
                hasUpdate={theaterDirectoryUpdates.value.has(link.id)}
                onOpen={() => void markRead(link.id)}
                ui={ui}
              />
            )}
          />
          {m.loading && m.error === null && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 2 }}>
              <CircularProgress size={20} aria-hidden />
              <Typography role="status" sx={{ fontSize: 14, color: colors.secondaryTextColor }}>
                {m.loadingMore
                  ? '正在加载更多剧场…'
                  : m.loadedQuery === null
                    ? '正在加载目录…'
                    : '正在更新目录…'}
              </Typography>
            </Box>
          )}
          {m.error !== null && (
            <Box role="alert" data-testid="directory-load-error" sx={{ textAlign: 'center', py: 2 }}>
              <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor, mb: 1 }}>
                {m.error}
              </Typography>
              <Button
                variant="outlined"
                onClick={() => void load({ more: m.loadingMore })}
                sx={{ ...leaderActionStyle, width: retryWidth }}
              >
                {m.loading ? '重试中…' : '重试'}
              </Button>
            </Box>
          )}
          {!m.loading && m.error === null && m.rows.length === 0 && (
            <Box sx={{ textAlign: 'center', py: 5, color: colors.secondaryTextColor }}>
              <FolderOpenOutlinedIcon sx={{ fontSize: 40, color: colors.mutedIconColor }} aria-hidden />
              <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor, mt: 1 }}>
                {query !== '' ? '未找到相关剧场' : '剧场目录筹备中'}
              </Typography>
              <Typography sx={{ fontSize: 13, mt: 0.5 }}>
                {query !== '' ? '试试其他剧场名称' : '新目录发布后会在这里展示'}
              </Typography>
            </Box>
          )}
          {!m.loading && m.error === null && m.rows.length > 0 && (
            <Box sx={{ textAlign: 'center', mt: 2 }}>
              {m.page * DIRECTORY_PAGE_SIZE < m.total ? (
                <Button variant="outlined" onClick={() => void load({ more: true })} sx={leaderActionStyle}>
                  {LOAD_MORE_TEXT}
                </Button>
              ) : (
                <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
                  {ALL_SHOWN_TEXT}
                </Typography>
              )}
            </Box>
          )}
        </Box>
      </PullToRefresh>
      {layer}
    </Box>
  );
}
