/*
 * Renders the controls that narrow and order the catalogue, while the parent owns the search text,
 * type, theater, sort order and expanded flag. Each action goes out through a callback, and the
 * new look comes back as props on the next render. The one piece of state held here is whether the
 * sort menu is open. Search text travels on two channels, raw for the field and trimmed for the
 * query. The theater choice is asynchronous, because the picker is opened by the parent and
 * answers through a promise.
 */
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { useAccessibility, useReducedMotion } from '../../platform/accessibility';
import { useBackGesture } from '../../platform/back_button';
import { DiscoveryBand } from '../common/discovery_band';
import { PageTooltip } from '../common/page_tooltip';
import { ALL_THEATERS } from './material_institution_picker';

// The catalogue's search and filter block: the search field and type chips on the band, then the
// theater filter, the sort menu, "重置" and the heading with the count of visible dramas.

export const ALL_TYPES = '全部类型';
export const SEARCH_HINT_TEXT = '搜索剧名、剧场';
export const THEATER_FILTER_TEXT = '所属剧场';
export const COLLAPSE_FILTER_TEXT = '收起筛选';
export const DEFAULT_ORDER_TEXT = '默认排序';
export const NAME_ORDER_TEXT = '按名称排序';
export const RESET_TEXT = '重置';
export const CATALOGUE_HEADING_TEXT = '平台剧单';

/**
 * Border shared by the theater and sort buttons while they are highlighted, so both mark an active
 * choice in the same way.
 */
const SELECTED_BORDER = '#C9B4FF';
/**
 * Hides the text from sight but leaves it in the accessibility tree, which `display: none` would
 * not do. The spoken count label relies on this.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** The count text and its spoken label. */
export function catalogueCountTexts(count: number | null, stale: boolean, loading: boolean) {
  // Null means the count isn't known, which differs from zero: 0 gives "0 部", while null gives one
  // of the two waiting texts depending on `loading`.
  const text = count === null ? (loading ? '读取中' : '待同步') : `${count} 部`;
  let label: string;
  // Tested first so that an old count is announced as outdated even during a reload. With 12 and
  // `stale` the visible text stays "12 部" and the label adds that the data awaits an update. A
  // stale flag without a count falls through to the null cases below.
  if (stale && count !== null) label = `上次已确认目录数量：${count} 部，数据待更新`;
  else if (loading && count === null) label = '正在读取目录数量';
  else if (count === null) label = '目录数量尚未同步';
  else label = text;
  return { text, label };
}

/**
 * A fully controlled contract: the header changes none of these values itself, so a parent that
 * ignores a callback leaves the matching control as it was.
 */
export interface MaterialsCatalogueHeaderProps {
  /**
   * The text exactly as typed, spaces included. It must follow `onSearchTextChange`, or the field
   * would not show what the user enters.
   */
  searchText: string;
  onSearchTextChange: (text: string) => void;
  /**
   * Null until a count is known; zero is a real result.
   */
  count: number | null;
  stale: boolean;
  /**
   * Each option serves as chip label, React key and callback value at once, so the entries must be
   * distinct.
   */
  typeOptions: readonly string[];
  /**
   * Matched by exact string against `typeOptions`; `ALL_TYPES` stands for no type filter.
   */
  selectedType: string;
  theaterOptions: readonly string[];
  /**
   * `ALL_THEATERS` stands for no theater filter; any other value is displayed as the chosen
   * theater.
   */
  selectedTheater: string;
  filtersExpanded: boolean;
  sortByName: boolean;
  loading: boolean;
  /**
   * Receives trimmed text on each edit, on submit and on clearing, so the same query can arrive
   * twice in a row, for instance when Enter follows the last keystroke.
   */
  onQueryChanged: (text: string) => void;
  onTypeSelected: (type: string) => void;
  /** Opens the theater picker; resolves with the choice or null. */
  chooseTheater: () => Promise<string | null>;
  onTheaterSelected: (theater: string) => void;
  onToggleFilters: () => void;
  /**
   * Carries no target order, so the receiver has to flip the current one. The menu below calls it
   * just when the picked order differs.
   */
  onToggleSort: () => void;
  onReset: () => void;
}

/**
 * One type filter on the band. `aria-pressed` tells assistive technology what the colours show,
 * and reduced motion switches off both the ripple and the colour transition.
 */
function BandChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const reduceMotion = useReducedMotion();
  return (
    <ButtonBase
      data-testid={`materials-type-${label}`}
      aria-pressed={selected}
      disableRipple={reduceMotion}
      onClick={onTap}
      sx={{
        flex: 'none',
        minWidth: 48,
        minHeight: 36,
        padding: '7px 14px',
        borderRadius: '999px',
        fontSize: 13,
        lineHeight: 1.4,
        backgroundColor: selected ? '#FFFFFF' : '#FFFFFF24',
        color: selected ? '#26105C' : '#F0EAFF',
        fontWeight: selected ? 700 : 400,
        whiteSpace: 'nowrap',
        transition: reduceMotion ? 'none' : 'background-color 200ms, color 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Computes the highlight and reset flags from the props on each render, so they can't drift from
 * the parent's values.
 */
export function MaterialsCatalogueHeader(props: MaterialsCatalogueHeaderProps) {
  const colors = useAppColors();
  // The chip row scrolls sideways and reserves height by text scale: 13 * 1 * 1.4 + 30 = 48.2 px
  // at scale 1, and 66.4 px at scale 2. Enlarged labels therefore keep room for the chip's
  // padding.
  const { textScale } = useAccessibility();
  // Needed to put the focus back into the field after the clear button was used.
  const inputRef = useRef<HTMLInputElement>(null);
  // Anchor of the sort menu. It is null on the first render, which does no harm because the menu
  // opens from a click on this very button.
  const sortRef = useRef<HTMLButtonElement>(null);
  const [sortOpen, setSortOpen] = useState(false);
  // While the menu is open, the back gesture closes it.
  useBackGesture(sortOpen, () => setSortOpen(false));
  const { searchText, selectedType, selectedTheater, filtersExpanded, sortByName, count, stale, loading } =
    props;
  // Decides three things: the highlight of the filter button, the theater name on it while
  // collapsed, and the line with the theater's name under the buttons.
  const theaterChosen = selectedTheater !== ALL_THEATERS;
  // Shows the reset button when there is something to reset. A search of spaces doesn't count,
  // matching the trimmed query, and neither does an expanded filter panel, since that alone
  // narrows nothing.
  const filtered = searchText.trim() !== '' || selectedType !== ALL_TYPES || theaterChosen || sortByName;
  // Drives the text and border colour of the filter button. Its background follows
  // `filtersExpanded` alone, so a collapsed button with a chosen theater has the strong text on a
  // plain surface.
  const strong = filtersExpanded || theaterChosen;
  const counts = catalogueCountTexts(count, stale, loading);

  // Waits for the picker and passes the choice on. Null means that nothing was chosen, so the
  // present theater stays; picking "all" arrives as an ordinary string and does clear the filter.
  const pickTheater = async () => {
    const choice = await props.chooseTheater();
    if (choice !== null) props.onTheaterSelected(choice);
  };

  return (
    <Box data-testid="materials-catalogue-header">
      <DiscoveryBand>
        <Box sx={{ padding: '4px 16px 14px' }}>
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the catalogue's state.
              e.preventDefault();
              // Enter and the arrow button both end here, because the arrow is the form's submit
              // button.
              props.onQueryChanged(searchText.trim());
            }}
          >
            <OutlinedInput
              inputRef={inputRef}
              fullWidth
              value={searchText}
              placeholder={SEARCH_HINT_TEXT}
              onChange={(e) => {
                // The raw value goes back to the field. If the trimmed one did, a space typed
                // between two words would vanish at once: "ab " would turn into "ab" before the
                // next word begins.
                props.onSearchTextChange(e.target.value);
                // Reads the event's value because `searchText` still holds the text from before
                // this edit until the next render.
                props.onQueryChanged(e.target.value.trim());
              }}
              inputProps={{ 'aria-label': SEARCH_HINT_TEXT, enterKeyHint: 'search', type: 'search' }}
              startAdornment={
                <InputAdornment position="start">
                  <Search sx={{ color: '#C9BDF0' }} />
                </InputAdornment>
              }
              endAdornment={
                <InputAdornment position="end">
                  {searchText !== '' ? (
                    <PageTooltip title="清空搜索">
                      <IconButton
                        aria-label="清空搜索"
                        onClick={() => {
                          // Both channels have to be cleared: the first empties the field, the
                          // second drops the query that filters the list.
                          props.onSearchTextChange('');
                          props.onQueryChanged('');
                          // The clear button is removed once the text is empty, and the keyboard
                          // focus would go with it. Moving it to the field lets the user type on.
                          inputRef.current?.focus();
                        }}
                        sx={{ color: '#FFFFFF' }}
                      >
                        <CloseRounded />
                      </IconButton>
                    </PageTooltip>
                  ) : null}
                  <PageTooltip title="搜索">
                    <IconButton aria-label="搜索" type="submit" edge="end" sx={{ color: '#8FE6F7' }}>
                      <ArrowForward />
                    </IconButton>
                  </PageTooltip>
                </InputAdornment>
              }
              sx={{
                color: '#FFFFFF',
                caretColor: '#FFFFFF',
                backgroundColor: '#FFFFFF21',
                borderRadius: `${ThemeConfig.controlRadius}px`,
                '& input::placeholder': { color: '#C9BDF0', opacity: 1 },
                '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
                '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: '2px solid #FFFFFF' },
                '& input[type=search]::-webkit-search-cancel-button': { display: 'none' },
              }}
            />
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: '8px',
              mt: '12px',
              overflowX: 'auto',
              scrollbarWidth: 'none',
              minHeight: 13 * textScale * 1.4 + 30,
              alignItems: 'center',
            }}
          >
            {props.typeOptions.map((type) => (
              <BandChip
                key={type}
                label={type}
                selected={type === selectedType}
                onTap={() => props.onTypeSelected(type)}
              />
            ))}
          </Box>
        </Box>
      </DiscoveryBand>
      <Box sx={{ padding: '12px 16px 8px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
          <PageTooltip title="搜索与筛选" describeChild>
            <Button
              data-testid="materials-theater-filter"
              aria-expanded={filtersExpanded}
              startIcon={<Tune />}
              onClick={props.onToggleFilters}
              sx={{
                minHeight: 48,
                borderRadius: `${ThemeConfig.controlRadius}px`,
                color: strong ? colors.brandStrongColor : colors.secondaryTextColor,
                border: `1px solid ${strong ? SELECTED_BORDER : colors.borderColor}`,
                backgroundColor: filtersExpanded ? colors.brandSoftColor : colors.surfaceColor,
                maxWidth: '100%',
              }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {filtersExpanded
                  ? COLLAPSE_FILTER_TEXT
                  : theaterChosen
                    ? selectedTheater
                    : THEATER_FILTER_TEXT}
              </Box>
            </Button>
          </PageTooltip>
          <PageTooltip title="选择排序" describeChild>
            <ButtonBase
              ref={sortRef}
              data-testid="materials-sort"
              aria-haspopup="menu"
              aria-expanded={sortOpen}
              onClick={() => setSortOpen(true)}
              sx={{
                minHeight: 48,
                padding: '0 10px',
                gap: '4px',
                borderRadius: `${ThemeConfig.controlRadius}px`,
                border: `1px solid ${sortByName ? SELECTED_BORDER : colors.borderColor}`,
                backgroundColor: sortByName ? colors.brandSoftColor : colors.surfaceColor,
                color: sortByName ? colors.brandStrongColor : colors.secondaryTextColor,
                fontSize: 14,
                fontWeight: sortByName ? 600 : 400,
              }}
            >
              <Sort aria-hidden fontSize="small" />
              {sortByName ? NAME_ORDER_TEXT : DEFAULT_ORDER_TEXT}
              <ExpandMore aria-hidden fontSize="small" />
            </ButtonBase>
          </PageTooltip>
          <Menu anchorEl={sortRef.current} open={sortOpen} onClose={() => setSortOpen(false)}>
            {[false, true].map((byName) => (
              <MenuItem
                key={String(byName)}
                selected={byName === sortByName}
                aria-checked={byName === sortByName}
                role="menuitemradio"
                sx={{ minHeight: 48, gap: '8px' }}
                onClick={() => {
                  // Closes the menu for either entry, including the one already in force.
                  setSortOpen(false);
                  // Picking the current order must do nothing. With `sortByName` true, choosing
                  // the name entry again would otherwise flip the list back to the default order.
                  if (byName !== sortByName) props.onToggleSort();
                }}
              >
                <Box sx={{ width: 20, display: 'flex' }}>
                  {byName === sortByName ? <Check aria-hidden fontSize="small" /> : null}
                </Box>
                {byName ? NAME_ORDER_TEXT : DEFAULT_ORDER_TEXT}
              </MenuItem>
            ))}
          </Menu>
          {filtered ? (
            <Button
              data-testid="materials-reset"
              onClick={props.onReset}
              sx={{ minHeight: 48, minWidth: 48 }}
            >
              {RESET_TEXT}
            </Button>
          ) : null}
        </Box>
        {filtersExpanded ? (
          <Box
            sx={{
              mt: '10px',
              padding: '12px',
              borderRadius: `${ThemeConfig.cardRadius}px`,
              backgroundColor: colors.brandSoftColor,
              border: `1px solid ${alpha(colors.brandColor, 0.15)}`,
            }}
          >
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.textColor, mb: '8px' }}>
              {THEATER_FILTER_TEXT}
            </Typography>
            <PageTooltip title="选择所属剧场" describeChild>
              <Button
                data-testid="materials-theater-choose"
                variant="outlined"
                fullWidth
                startIcon={<ApartmentOutlined />}
                endIcon={<ExpandMore />}
                onClick={pickTheater}
                sx={{ minHeight: 48, justifyContent: 'flex-start', backgroundColor: colors.surfaceColor }}
              >
                <Box
                  component="span"
                  sx={{
                    flex: 1,
                    textAlign: 'start',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {selectedTheater}
                </Box>
              </Button>
            </PageTooltip>
          </Box>
        ) : theaterChosen ? (
          <Typography
            sx={{
              mt: '8px',
              fontSize: 13,
              color: colors.brandStrongColor,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`所属剧场：${selectedTheater}`}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '14px' }}>
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 32,
              borderRadius: '9px',
              backgroundColor: colors.brandSoftColor,
              color: colors.brandColor,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MovieOutlined fontSize="small" />
          </Box>
          <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: colors.textColor }}>
            {CATALOGUE_HEADING_TEXT}
          </Typography>
          <Typography data-testid="materials-count" sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
            <span aria-hidden>{counts.text}</span>
            <Box component="span" data-testid="materials-count-label" sx={VISUALLY_HIDDEN}>
              {counts.label}
            </Box>
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
