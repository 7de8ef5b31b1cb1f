/*
 * Draws one card whose text and buttons follow from a single load state. An effect asks the link
 * service and turns its reply into that state; flags computed from it on each render choose
 * between the sign-in, reload and directory buttons. Opening and copying report their outcome
 * through a separate notice, so the link stays readable beside it. Closing the sheet and changing
 * route come from the surrounding sheet through a context.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { inAppBrowser } from '../../platform/in_app_browser';
import { messageOr } from '../../services/api/api_response';
import { MATERIAL_READ_FAILED_TEXT, MaterialLinkApi } from '../../services/api/material_link_api';
import { TokenStorage } from '../../services/storage/token_storage';
import { copyMaterialClipboard } from '../../utils/copy_material_clipboard';
import { useNotifier } from '../../utils/value_notifier';

// The material-link block of the drama sheet: reads the link of one playlist for the signed-in
// user and lets them open or copy it. It reloads when the stored sign-in is invalidated, so a
// signed-out user ends at the sign-in hint; only the newest load's answer is ever shown.

export const MATERIAL_HEADING_TEXT = '素材链接';
export const MATERIAL_LOADING_TEXT = '正在读取素材链接…';
export const OPEN_MATERIAL_TEXT = '查看素材';
export const COPY_LINK_TEXT = '复制链接';
export const GO_SIGN_IN_TEXT = '前往登录';
export const RELOAD_LINK_TEXT = '重新获取';
export const GO_DIRECTORY_TEXT = '去漫剧目录';
export const LINK_COPIED_TEXT = '素材链接已复制';
export const COPY_FAILED_TEXT = '复制未成功，请长按上方链接手动复制';
export const OPEN_FAILED_TEXT = '无法打开，请复制链接到浏览器查看';

/** The empty-link text for a drama title ("这部剧" when there is none). */
export function noMaterialText(title: string): string {
  // A title made of spaces counts as missing. The trim serves this test alone, so a real title
  // goes between the marks exactly as given.
  const name = title.trim() === '' ? '这部剧' : `《${title}》`;
  return `暂无素材链接。请去漫剧目录，在该剧场的剧单里下载${name}的素材。`;
}

/** What the surrounding sheet offers: closing it, and opening a route when a router is there. */
export interface MaterialSheetActions {
  close: () => void;
  push: ((location: string) => void) | null;
}

/**
 * The null default lets the block render outside a sheet: closing is then skipped and no button
 * that changes route is shown.
 */
export const MaterialSheetContext = createContext<MaterialSheetActions | null>(null);

export interface MaterialLinkActionsProps {
  playlistId: string;
  title: string;
  /** The link service (tests hand in their own). */
  api?: MaterialLinkApi;
}

/**
 * A null `link` means nothing was read, while an empty one means the service answered without a
 * link. `code` is kept so that a 401 can be told from other failures.
 */
interface LinkState {
  loading: boolean;
  link: string | null;
  error: string | null;
  code: number | null;
}

/**
 * Starting each load from this value drops the previous link, error and code together, which also
 * disables the open and copy buttons.
 */
const LOADING: LinkState = { loading: true, link: null, error: null, code: null };

export function MaterialLinkActions({ playlistId, title, api }: MaterialLinkActionsProps) {
  const colors = useAppColors();
  const sheet = useContext(MaterialSheetContext);
  // Created once through the lazy initializer. The effect depends on `service`, so a new instance
  // on each render would start load after load; a later change of `api` is ignored.
  const [service] = useState(() => api ?? new MaterialLinkApi());
  const invalidations = useNotifier(TokenStorage.authInvalidated);
  const [state, setState] = useState<LinkState>(LOADING);
  const [notice, setNotice] = useState<string | null>(null);
  // Raising this number is how the reload button runs the effect again for the same playlist.
  const [attempt, setAttempt] = useState(0);
  const counter = useRef(0);
  const shown = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new id, an invalidated sign-in and a retry each load again
  useEffect(() => {
    // React's strict mode runs cleanups and effects once more on mount while refs keep their
    // values. Without this line `shown` would stay false and replies would be dropped.
    shown.current = true;
    // Numbers the load. Load 1 runs, the playlist changes, the cleanup makes the counter 2 and the
    // next load takes 3; a late reply to load 1 then finds 3 and is dropped.
    const load = ++counter.current;
    setState(LOADING);
    setNotice(null);
    void service.load(playlistId).then((reply) => {
      if (!shown.current || counter.current !== load) return;
      setState({
        loading: false,
        link: reply.success ? (reply.data ?? '') : null,
        error: reply.success ? null : messageOr(reply.message, MATERIAL_READ_FAILED_TEXT),
        code: reply.code ?? null,
      });
    });
    return () => {
      counter.current += 1;
    };
  }, [playlistId, invalidations, attempt, service]);

  // With no dependencies this cleanup runs at unmount, not between loads. `say` needs it because
  // opening and copying belong to no numbered load.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const link = state.link ?? '';
  const hasLink = link !== '';
  const router = sheet?.push ?? null;
  // Without a router a 401 gets no sign-in button; if it carries an error text, it falls through
  // to the reload button instead.
  const signIn = !state.loading && state.code === 401 && router !== null;
  const retry = !signIn && !state.loading && state.error !== null;
  const directory = !state.loading && state.error === null && !hasLink && router !== null;

  const say = (text: string) => {
    if (shown.current) setNotice(text);
  };
  const open = async () => {
    if (!hasLink) return;
    try {
      // `new URL` stays inside the try because it throws on a malformed link; that case and a
      // false result give the same notice.
      if (!(await inAppBrowser().open(new URL(link).href))) say(OPEN_FAILED_TEXT);
    } catch {
      say(OPEN_FAILED_TEXT);
    }
  };
  const copy = async () => {
    if (!hasLink) return;
    say((await copyMaterialClipboard(link)) ? LINK_COPIED_TEXT : COPY_FAILED_TEXT);
  };
  const leaveFor = (location: string) => {
    sheet?.close();
    router?.(location);
  };

  // Order matters: loading and error are tested before the link, so the empty-link text appears
  // just for a finished load without an error.
  let body: string;
  if (state.loading) body = MATERIAL_LOADING_TEXT;
  else if (state.error !== null) body = state.error;
  else if (hasLink) body = link;
  else body = noMaterialText(title);

  const button = { minHeight: 48, minWidth: 48, borderRadius: `${ThemeConfig.controlRadius}px` } as const;
  return (
    <Box
      data-testid="material-link-actions"
      sx={{
        backgroundColor: colors.brandSoftColor,
        borderRadius: `${ThemeConfig.cardRadius}px`,
        padding: '14px',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: colors.textColor, m: 0 }}>
        {MATERIAL_HEADING_TEXT}
      </Typography>
      <Typography
        data-testid="material-link-body"
        sx={{
          mt: '8px',
          fontSize: 14,
          lineHeight: 1.5,
          color: hasLink ? colors.brandStrongColor : colors.secondaryTextColor,
          wordBreak: 'break-all',
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        {body}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        <Button variant="contained" startIcon={<OpenInNew />} disabled={!hasLink} onClick={open} sx={button}>
          {OPEN_MATERIAL_TEXT}
        </Button>
        <Button variant="outlined" startIcon={<ContentCopy />} disabled={!hasLink} onClick={copy} sx={button}>
          {COPY_LINK_TEXT}
        </Button>
        {signIn ? (
          <Button variant="outlined" onClick={() => leaveFor('/login')} sx={button}>
            {GO_SIGN_IN_TEXT}
          </Button>
        ) : null}
        {retry ? (
          <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)} sx={button}>
            {RELOAD_LINK_TEXT}
          </Button>
        ) : null}
        {directory ? (
          <Button variant="outlined" onClick={() => leaveFor('/theater-directory')} sx={button}>
            {GO_DIRECTORY_TEXT}
          </Button>
        ) : null}
      </Box>
      <Box role="status" aria-live="polite" data-testid="material-link-notice">
        {notice ? (
          <Typography sx={{ mt: '10px', fontSize: 13, color: colors.brandStrongColor }}>{notice}</Typography>
        ) : null}
      </Box>
    </Box>
  );
}
