import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { useAccessibility, useReducedMotion } from '../../platform/accessibility';
import { ResponsiveSheet, showOverlay, useWindowMetrics, WIDE_WINDOW } from '../common/overlay_sheet';

// The catalogue's theater filter: a searchable list of the theaters of the loaded catalogue, a
// dialog on wide windows and a bottom sheet that stays above the keyboard on phones.

export const ALL_THEATERS = '全部剧场';
export const PICKER_TITLE_TEXT = '选择所属剧场';
export const PICKER_SEARCH_HINT = '搜索剧场名称';
export const PICKER_NO_MATCH_TEXT = '未找到相关剧场';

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
  const { width } = useWindowMetrics();
  const { textScale } = useAccessibility();
  const finish = (option: string | null) => {
    if (!open) return;
    setOpen(false);
    onDone(option);
  };
  return (
    <ResponsiveSheet
      open={open}
      label={PICKER_TITLE_TEXT}
      preferredHeight={institutionPickerHeight(options.length, textScale)}
      onClose={() => finish(null)}
      onExited={onExited}
      data-testid={width >= WIDE_WINDOW ? 'material-institution-dialog' : 'material-institution-sheet'}
    >
      <MaterialInstitutionPicker options={options} selected={selected} onPick={finish} />
    </ResponsiveSheet>
  );
}

/** Opens the theater picker; the chosen option, or null when it was closed without a choice. */
export function chooseMaterialInstitution(
  theme: Theme,
  options: readonly string[],
  selected: string,
): Promise<string | null> {
  return showOverlay<string | null>(theme, (resolve, exit) => (
    <PickerFrame options={options} selected={selected} onDone={resolve} onExited={exit} />
  ));
}
