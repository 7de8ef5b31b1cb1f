import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { accessibility, useAccessibility, useReducedMotion } from '../../platform/accessibility';

// The catalogue's theater filter: a searchable list of the theaters of the loaded catalogue, a
// dialog on wide windows and a bottom sheet that stays above the keyboard on phones.

export const ALL_THEATERS = '全部剧场';
export const PICKER_TITLE_TEXT = '选择所属剧场';
export const PICKER_SEARCH_HINT = '搜索剧场名称';
export const PICKER_NO_MATCH_TEXT = '未找到相关剧场';
/** Windows at least this wide show the picker as a dialog. */
export const PICKER_DIALOG_WIDTH = 600;

/** The preferred picker height for `count` options at the text scale, at most 560. */
export function institutionPickerHeight(count: number, textScale: number): number {
  return Math.min(560, count * 62 * Math.max(1, ((14 * textScale) / 14) * 0.5 + 0.5) + 180);
}

export interface MaterialInstitutionPickerProps {
  options: readonly string[];
  selected: string;
  onPick: (option: string | null) => void;
}

export function MaterialInstitutionPicker({ options, selected, onPick }: MaterialInstitutionPickerProps) {
  const colors = useAppColors();
  const reduceMotion = useReducedMotion();
  const [query, setQuery] = useState('');
  const titleId = useId();
  const q = query.trim().toLowerCase();
  const shown = options.filter((o) => o.toLowerCase().includes(q));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', padding: '8px 8px 4px 20px', flex: 'none' }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700, m: 0 }}>
          {PICKER_TITLE_TEXT}
        </Typography>
        <Tooltip title="关闭剧场选择">
          <IconButton aria-label="关闭剧场选择" onClick={() => onPick(null)} sx={{ width: 48, height: 48 }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ padding: '4px 12px 10px', flex: 'none' }}>
        <OutlinedInput
          fullWidth
          value={query}
          placeholder={PICKER_SEARCH_HINT}
          onChange={(e) => setQuery(e.target.value)}
          inputProps={{ 'aria-label': PICKER_SEARCH_HINT, enterKeyHint: 'search' }}
          startAdornment={
            <InputAdornment position="start">
              <Search sx={{ color: colors.secondaryTextColor }} />
            </InputAdornment>
          }
          endAdornment={
            query ? (
              <InputAdornment position="end">
                <Tooltip title="清空剧场搜索">
                  <IconButton aria-label="清空剧场搜索" edge="end" onClick={() => setQuery('')}>
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : null
          }
          sx={{
            backgroundColor: colors.pageColor,
            borderRadius: `${ThemeConfig.controlRadius}px`,
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `2px solid ${colors.brandColor}` },
          }}
        />
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor }}>
            {PICKER_NO_MATCH_TEXT}
          </Typography>
        </Box>
      ) : (
        <Box
          role="listbox"
          aria-labelledby={titleId}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '0 12px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
          }}
        >
          {shown.map((option) => {
            const current = option === selected;
            const Icon = option === ALL_THEATERS ? GridViewOutlined : ApartmentOutlined;
            return (
              <ButtonBase
                key={option}
                role="option"
                aria-selected={current}
                disableRipple={reduceMotion}
                onClick={() => onPick(option)}
                sx={{
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-start',
                  gap: '12px',
                  minHeight: 48,
                  padding: '12px 16px',
                  borderRadius: '12px',
                  textAlign: 'start',
                  backgroundColor: current ? colors.brandSoftColor : 'transparent',
                }}
              >
                <Icon aria-hidden sx={{ color: current ? colors.brandColor : colors.mutedIconColor }} />
                <Box
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 14,
                    fontWeight: current ? 700 : 500,
                    color: current ? colors.brandStrongColor : colors.textColor,
                  }}
                >
                  {option}
                </Box>
                {current ? <CheckCircle aria-hidden sx={{ color: colors.brandColor }} /> : null}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function keyboardHeight(): number {
  const vv = globalThis.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function useWindowMetrics() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight, keyboard: keyboardHeight() });
  const [metrics, setMetrics] = useState(read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read only reads the window
  useEffect(() => {
    const update = () => setMetrics(read());
    window.addEventListener('resize', update);
    globalThis.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      globalThis.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return metrics;
}

function PickerFrame({
  options,
  selected,
  onDone,
  onExited,
}: {
  options: readonly string[];
  selected: string;
  onDone: (option: string | null) => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const { textScale } = useAccessibility();
  const reduceMotion = useReducedMotion();
  const { width, height, keyboard } = useWindowMetrics();
  const preferred = institutionPickerHeight(options.length, textScale);
  const finish = (option: string | null) => {
    if (!open) return;
    setOpen(false);
    onDone(option);
  };
  const content = <MaterialInstitutionPicker options={options} selected={selected} onPick={finish} />;
  const transitionDuration = reduceMotion ? 0 : undefined;
  if (width >= PICKER_DIALOG_WIDTH) {
    return (
      <Dialog
        open={open}
        onClose={() => finish(null)}
        maxWidth={false}
        aria-label={PICKER_TITLE_TEXT}
        transitionDuration={transitionDuration}
        slotProps={{
          transition: { onExited },
          paper: {
            'data-testid': 'material-institution-dialog',
            sx: { width: 520, height: Math.min(preferred, 0.8 * height), overflow: 'hidden', m: 0 },
          } as Record<string, unknown>,
        }}
      >
        {content}
      </Dialog>
    );
  }
  const room = `max(0px, ${height - keyboard - 32}px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))`;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => finish(null)}
      disableSwipeToOpen
      aria-label={PICKER_TITLE_TEXT}
      transitionDuration={transitionDuration}
      slotProps={{
        transition: { onExited },
        paper: {
          'data-testid': 'material-institution-sheet',
          'aria-label': PICKER_TITLE_TEXT,
          sx: { bottom: `${keyboard}px`, paddingBottom: 'env(safe-area-inset-bottom)', overflow: 'hidden' },
        } as Record<string, unknown>,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }} aria-hidden>
        <Box
          sx={{ width: 32, height: 4, borderRadius: '2px', backgroundColor: 'text.secondary', opacity: 0.4 }}
        />
      </Box>
      <Box sx={{ height: `min(${preferred}px, calc(0.82 * ${room}))`, minHeight: 0 }}>{content}</Box>
    </SwipeableDrawer>
  );
}

/** Opens the theater picker; the chosen option, or null when it was closed without a choice. */
export function chooseMaterialInstitution(
  theme: Theme,
  options: readonly string[],
  selected: string,
): Promise<string | null> {
  accessibility();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const exit = () => {
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(
      <ThemeProvider theme={theme}>
        <PickerFrame options={options} selected={selected} onDone={resolve} onExited={exit} />
      </ThemeProvider>,
    );
  });
}
