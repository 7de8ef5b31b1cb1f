/*
 * Chooses one block for the drama sheet, with the order of the tests deciding which. Two or more
 * variants win outright; otherwise the item's own playlist id leads to links or the upcoming
 * notice, and a ranking item without a usable id gets the other notice. The theater chooser holds
 * the selected index in its state and makes the launch and playlist choice again for the selected
 * variant.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { type ContentItem, LAUNCH_DETAIL } from '../../models/content_item';
import { isValidPlaylistId } from '../../services/api/material_link_api';
import { MaterialLinkActions } from './material_link_actions';

// Which material block the drama sheet shows: the chooser among theaters for a drama several of
// them list, a notice for a drama that has not launched or has no playlist, or the link block.

export const UPCOMING_MATERIAL_TEXT = '素材将在剧目上线后开放';
export const NO_PLAYLIST_MATERIAL_TEXT = '暂无素材链接，待剧场补充后开放';

/**
 * Anchored at both ends, with no leading zero: "playlist:42" matches, "playlist:0" and
 * "playlist:042" do not.
 */
const PLAYLIST_ITEM_ID = /^playlist:[1-9]\d*$/;

/** The playlist id of an item: its own, or the one in a "playlist:…" id. */
export function playlistIdOf(item: ContentItem): string | null {
  // Only null falls through to the id; any other value is returned unchecked, and
  // contentMaterialSection validates it.
  if (item.playlistId !== null) return item.playlistId;
  return PLAYLIST_ITEM_ID.test(item.id) ? item.id.slice('playlist:'.length) : null;
}

function isUpcoming(item: ContentItem, now: number): boolean {
  // No launch time counts as launched, and so does a launch at exactly `now`.
  return item.launchTime !== null && item.launchTime.getTime() > now;
}

function MaterialAvailabilityNotice({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="material-availability-notice"
      sx={{
        backgroundColor: colors.subtleSurfaceColor,
        borderRadius: `${ThemeConfig.cardRadius}px`,
        padding: '14px',
      }}
    >
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.secondaryTextColor }}>{text}</Typography>
    </Box>
  );
}

/** A chip's label: the variant's theater names, or "剧场 N". */
function variantLabel(variant: ContentItem, index: number): string {
  const names = variant.institutions.map((i) => i.name).filter((name) => name !== '');
  return names.length > 0 ? names.join('、') : `剧场 ${index + 1}`;
}

function TheaterMaterials({ variants, title }: { variants: readonly ContentItem[]; title: string }) {
  const colors = useAppColors();
  const [chosen, setChosen] = useState(0);
  // The chosen index outlives a change of variants: with index 2 chosen and the list cut to two,
  // this selects 1. The list must not be empty, or the index becomes -1.
  const selected = Math.min(Math.max(chosen, 0), variants.length - 1);
  const variant = variants[selected];
  // A variant without a launch detail adds null, so one dated and one undated theater make two
  // entries and the dated one shows its launch line.
  const launches = new Set(variants.map((v) => v.details.get(LAUNCH_DETAIL) ?? null));
  const launch = variant.details.get(LAUNCH_DETAIL);
  // The clock is read at each render, so the notice gives way to the links only on a render after
  // the launch.
  const upcoming = isUpcoming(variant, Date.now());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.textColor }}>
        {`${variants.length} 个剧场都在上架这部剧，请选择剧场查看素材：`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {variants.map((v, index) => (
          <Chip
            key={`${v.id}\u0000${index}`}
            data-testid={`theater-variant-${index}`}
            label={variantLabel(v, index)}
            color={index === selected ? 'primary' : 'default'}
            variant={index === selected ? 'filled' : 'outlined'}
            aria-pressed={index === selected}
            onClick={() => setChosen(index)}
            sx={{ minHeight: 36 }}
          />
        ))}
      </Box>
      {launches.size > 1 && launch !== undefined ? (
        <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>
          {`${variantLabel(variant, selected)}上线时间：${launch}`}
        </Typography>
      ) : null}
      {upcoming ? (
        <MaterialAvailabilityNotice text={UPCOMING_MATERIAL_TEXT} />
      ) : variant.playlistId !== null ? (
        <MaterialLinkActions playlistId={variant.playlistId} title={title} />
      ) : null}
    </Box>
  );
}

/** The sheet's material section for `item` as of `now`, or null when it has none. */
export function contentMaterialSection(item: ContentItem, now: number) {
  // A single variant gets no chooser; the item's own fields decide below.
  if (item.variants.length >= 2) return <TheaterMaterials variants={item.variants} title={item.title} />;
  const id = playlistIdOf(item);
  // An invalid id is treated like a missing one and falls through to the ranking test.
  if (id !== null && isValidPlaylistId(id)) {
    if (isUpcoming(item, now)) return <MaterialAvailabilityNotice text={UPCOMING_MATERIAL_TEXT} />;
    return <MaterialLinkActions playlistId={id} title={item.title} />;
  }
  if (item.id.startsWith('daily-rank:'))
    return <MaterialAvailabilityNotice text={NO_PLAYLIST_MATERIAL_TEXT} />;
  return null;
}
