import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import type { Theme } from '@mui/material/styles';
import { useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { useAccessibility } from '../../platform/accessibility';
import {
  type AppSelectOption,
  AppSelectSheet,
  type SheetSearch,
  useSheetSearch,
} from '../common/app_select_sheet';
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
  search?: SheetSearch;
}

/** The picker's content: title, theater search and the theaters with the current one marked. */
export function MaterialInstitutionPicker({
  options,
  selected,
  onPick,
  search,
}: MaterialInstitutionPickerProps) {
  const colors = useAppColors();
  const rows: AppSelectOption<string>[] = options.map((option) => {
    const Icon = option === ALL_THEATERS ? GridViewOutlined : ApartmentOutlined;
    const color = option === selected ? colors.brandColor : colors.mutedIconColor;
    return { value: option, label: option, icon: <Icon sx={{ color }} /> };
  });
  return (
    <AppSelectSheet
      title={PICKER_TITLE_TEXT}
      options={rows}
      selected={selected}
      showSearch
      searchHint={PICKER_SEARCH_HINT}
      onPick={(row) => onPick(row.value)}
      onClose={() => onPick(null)}
      closeLabel="关闭剧场选择"
      clearLabel="清空剧场搜索"
      noMatchText={PICKER_NO_MATCH_TEXT}
      labelSize={14}
      search={search}
    />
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
  const search = useSheetSearch();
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
      <MaterialInstitutionPicker options={options} selected={selected} onPick={finish} search={search} />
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
