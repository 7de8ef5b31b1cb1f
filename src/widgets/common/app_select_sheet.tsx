import CheckCircle from '@mui/icons-material/CheckCircle';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useMemo, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { useAccessibility, useReducedMotion } from '../../platform/accessibility';
import { ResponsiveSheet, showOverlay } from './overlay_sheet';
import { PageTooltip } from './page_tooltip';

// The app's picker over a list of options: a bottom sheet on phones, a dialog on wide windows,
// with a search box for long searchable lists.

export interface AppSelectOption<T> {
  /** What a pick returns; options match the selection by equality of `value`. */
  value: T;
  label: string;
  subtitle?: string;
  /** A disabled option is shown but cannot be picked (default true). */
  enabled?: boolean;
  /** Extra text the search also matches. */
  keywords?: string;
  /** A decorative mark in front of the label. */
  icon?: ReactNode;
}

export const DEFAULT_SEARCH_HINT = '搜索';
export const NO_MATCH_TEXT = '没有符合的选项';
export { WIDE_WINDOW } from './overlay_sheet';

const ROW_HEIGHT = 60;
const ROW_WITH_SUBTITLE_HEIGHT = 78;
const CHROME_WITH_SEARCH = 190;
const CHROME = 120;
const MAX_HEIGHT = 560;

/** Search shows only for searchable lists of more than 8 options. */
export function selectShowsSearch(searchable: boolean, optionCount: number): boolean {
  return searchable && optionCount > 8;
}

/** The picker's preferred height at the given linear text scale, capped at 560. */
export function selectPreferredHeight(
  options: ReadonlyArray<AppSelectOption<unknown>>,
  searchShown: boolean,
  textScale: number,
): number {
  const rows = options.reduce((sum, o) => sum + (o.subtitle ? ROW_WITH_SUBTITLE_HEIGHT : ROW_HEIGHT), 0);
  const factor = Math.max(1, 0.5 * textScale + 0.5);
  return Math.min(MAX_HEIGHT, rows * factor + (searchShown ? CHROME_WITH_SEARCH : CHROME));
}

/** The options whose label, subtitle or keywords contain the trimmed, lower-cased query, in order. */
export function filterSelectOptions<T>(options: ReadonlyArray<AppSelectOption<T>>, query: string) {
  const q = query.trim().toLowerCase();
  if (!q) return [...options];
  return options.filter((o) =>
    [o.label, o.subtitle ?? '', o.keywords ?? ''].some((text) => text.toLowerCase().includes(q)),
  );
}

/**
 * The search of an open picker, held by its frame: a window turned past 600 wide swaps the bottom
 * sheet for a dialog, which builds the content anew, and the typed search (with the keyboard it
 * had focus for) must survive that.
 */
export interface SheetSearch {
  query: string;
  setQuery: (query: string) => void;
  /** Whether the search box has the focus, to give it back in the new frame. */
  focused: { current: boolean };
}

export function useSheetSearch(): SheetSearch {
  const [query, setQuery] = useState('');
  const focused = useRef(false);
  return { query, setQuery, focused };
}

export interface AppSelectSheetProps<T> {
  title: string;
  options: ReadonlyArray<AppSelectOption<T>>;
  selected: T | undefined;
  /** Whether the search box is shown (see `selectShowsSearch`). */
  showSearch: boolean;
  searchHint: string;
  onPick: (option: AppSelectOption<T>) => void;
  onClose: () => void;
  /** Spoken name of the close button (default "关闭"). */
  closeLabel?: string;
  /** Spoken name of the clear button of the search (default "清空搜索"). */
  clearLabel?: string;
  /** Shown when the search matches nothing (default `NO_MATCH_TEXT`). */
  noMatchText?: string;
  /** Size of the option labels (default 15). */
  labelSize?: number;
  /** The search, when the frame keeps it across a change of frame. */
  search?: SheetSearch;
}

/** The picker's content: header, optional search, option rows. */
export function AppSelectSheet<T>({
  title,
  options,
  selected,
  showSearch,
  searchHint,
  onPick,
  onClose,
  closeLabel = '关闭',
  clearLabel = '清空搜索',
  noMatchText = NO_MATCH_TEXT,
  labelSize = 15,
  search,
}: AppSelectSheetProps<T>) {
  const colors = useAppColors();
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  const own = useSheetSearch();
  const { query, setQuery, focused } = search ?? own;
  const searchRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const shown = useMemo(() => filterSelectOptions(options, query), [options, query]);
  const disabledColor = theme.palette.action.disabled;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', padding: '8px 8px 4px 20px', flex: 'none' }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, lineHeight: 1.4, margin: 0 }}
        >
          {title}
        </Typography>
        <PageTooltip title={closeLabel}>
          <IconButton aria-label={closeLabel} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </PageTooltip>
      </Box>
      {showSearch ? (
        <Box sx={{ padding: '4px 12px 10px', flex: 'none' }}>
          <OutlinedInput
            inputRef={searchRef}
            fullWidth
            value={query}
            placeholder={searchHint}
            onChange={(e) => setQuery(e.target.value)}
            autoFocus={focused.current}
            onFocus={() => {
              focused.current = true;
            }}
            onBlur={() => {
              focused.current = false;
            }}
            inputProps={{ 'aria-label': searchHint, enterKeyHint: 'search' }}
            startAdornment={
              <InputAdornment position="start">
                <Search sx={{ color: colors.secondaryTextColor }} />
              </InputAdornment>
            }
            endAdornment={
              query ? (
                <InputAdornment position="end">
                  <PageTooltip title={clearLabel}>
                    <IconButton
                      aria-label={clearLabel}
                      edge="end"
                      onClick={() => {
                        setQuery('');
                        searchRef.current?.focus();
                      }}
                    >
                      <CloseRounded />
                    </IconButton>
                  </PageTooltip>
                </InputAdornment>
              ) : null
            }
            sx={{
              backgroundColor: colors.pageColor,
              borderRadius: '10px',
              '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `2px solid ${colors.brandColor}` },
              '& input': { padding: '12px 0' },
            }}
          />
        </Box>
      ) : null}
      {shown.length === 0 ? (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '16px' }}
        >
          <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor }}>{noMatchText}</Typography>
        </Box>
      ) : (
        <Box
          role="listbox"
          aria-labelledby={titleId}
          onTouchMove={() => {
            // Dragging the list puts the keyboard away.
            if (document.activeElement === searchRef.current) searchRef.current?.blur();
          }}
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
          {shown.map((option, i) => {
            const isSelected = Object.is(option.value, selected);
            const enabled = option.enabled !== false;
            return (
              <ButtonBase
                key={i}
                role="option"
                aria-selected={isSelected}
                aria-disabled={!enabled || undefined}
                disabled={!enabled}
                disableRipple={reduceMotion}
                onClick={enabled ? () => onPick(option) : undefined}
                sx={{
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                  width: '100%',
                  minHeight: 48,
                  borderRadius: '12px',
                  padding: '12px 16px',
                  backgroundColor: isSelected ? colors.brandSoftColor : 'transparent',
                }}
              >
                {option.icon ? (
                  <Box aria-hidden sx={{ display: 'flex', mr: '12px', flex: 'none' }}>
                    {option.icon}
                  </Box>
                ) : null}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    sx={{
                      fontSize: labelSize,
                      fontWeight: isSelected ? 700 : 500,
                      lineHeight: 1.4,
                      color: !enabled
                        ? disabledColor
                        : isSelected
                          ? colors.brandStrongColor
                          : colors.textColor,
                    }}
                  >
                    {option.label}
                  </Box>
                  {option.subtitle ? (
                    <Box
                      sx={{
                        mt: '2px',
                        fontSize: 13,
                        lineHeight: 1.4,
                        color: enabled ? colors.secondaryTextColor : disabledColor,
                      }}
                    >
                      {option.subtitle}
                    </Box>
                  ) : null}
                </Box>
                {isSelected ? (
                  <CheckCircle aria-hidden sx={{ ml: '8px', color: colors.brandColor, flex: 'none' }} />
                ) : null}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

export interface ShowAppSelectArgs<T> {
  /** The theme to draw with: the caller's ambient theme (`useTheme()`). */
  theme: Theme;
  options: ReadonlyArray<AppSelectOption<T>>;
  searchable: boolean;
  selected: T | undefined;
  title: string;
  searchHint?: string;
}

interface PickerProps<T> extends ShowAppSelectArgs<T> {
  onDone: (option: AppSelectOption<T> | null) => void;
  onExited: () => void;
}

function Picker<T>({ options, searchable, selected, title, searchHint, onDone, onExited }: PickerProps<T>) {
  const [open, setOpen] = useState(true);
  const search = useSheetSearch();
  const { textScale } = useAccessibility();
  const showSearch = selectShowsSearch(searchable, options.length);
  const preferred = selectPreferredHeight(options, showSearch, textScale);
  const finish = (option: AppSelectOption<T> | null) => {
    if (!open) return;
    setOpen(false);
    onDone(option);
  };
  return (
    <ResponsiveSheet
      open={open}
      label={title}
      preferredHeight={preferred}
      onClose={() => finish(null)}
      onExited={onExited}
    >
      <AppSelectSheet
        title={title}
        options={options}
        selected={selected}
        showSearch={showSearch}
        searchHint={searchHint ?? DEFAULT_SEARCH_HINT}
        onPick={(o) => finish(o)}
        onClose={() => finish(null)}
        search={search}
      />
    </ResponsiveSheet>
  );
}

/**
 * Opens the picker above everything else and resolves with the picked option, or null when it was
 * closed without a pick.
 */
export function showAppSelect<T>(args: ShowAppSelectArgs<T>): Promise<AppSelectOption<T> | null> {
  return showOverlay<AppSelectOption<T> | null>(args.theme, (resolve, exit) => (
    <Picker {...args} onDone={resolve} onExited={exit} />
  ));
}
