/*
 * Shows one content item in a modal sheet and reports back through a promise. The opening function
 * mounts the sheet in an overlay, and the sheet keeps its open flag and opening time while its
 * body lays out the item's fields. One `close` function serves the sheet's own dismissal, the
 * close button and, through the context, the material block. Closing has two stages: the promise
 * resolves at once, and the overlay's exit callback follows when the sheet reports that it has
 * left.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { ContentItem } from '../../models/content_item';
import { ContentSheet, showOverlay } from '../common/overlay_sheet';
import { ContentCover } from './content_cover';
import type { ContentDetailsContext } from './content_details_types';
import { contentMaterialSection } from './content_material_section';
import { MaterialSheetContext } from './material_link_actions';

// The one drama detail sheet, opened from the catalogue, the home shelves, the hot list and the
// daily ranking. It is rebuilt from the item each time it opens and keeps nothing afterwards.

export const CATALOGUE_NOTICE_TEXT = '本页展示目录信息；播放、下载及商业使用请向发布方确认。';
export const CLOSE_TEXT = '关闭';

/**
 * Lays out the item without state of its own. Lines with an empty subtitle are skipped, and an
 * institution's title is appended after a dot just when it has one.
 */
function DetailsBody({ item, opened, onClose }: { item: ContentItem; opened: number; onClose: () => void }) {
  const colors = useAppColors();
  // May yield nothing, in which case the wrapper with its top margin is left out too and no gap
  // remains.
  const material = contentMaterialSection(item, opened);
  const line = { fontSize: 14, lineHeight: 1.5, color: colors.textColor, wordBreak: 'break-word' } as const;
  return (
    <Box sx={{ padding: '0 24px 24px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', gap: '16px', alignItems: 'flex-start' }}>
        <Box
          role={item.imageUrl ? 'img' : undefined}
          aria-label={item.imageUrl ? `${item.title}封面` : undefined}
          sx={{ width: 96, height: 144, flex: 'none', borderRadius: '12px', overflow: 'hidden' }}
        >
          <ContentCover item={item} compact={false} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" variant="titleLarge" sx={{ m: 0, color: colors.textColor }}>
            {item.title}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', mt: '12px' }}>
            {[item.category, ...item.tags].map((chip, index) => (
              <Chip
                key={`${index}:${chip}`}
                label={chip}
                size="small"
                // A small chip is 24 px high by itself; at large text it grows with its label.
                sx={{ height: 'auto', minHeight: 24, '& .MuiChip-label': { py: '2px' } }}
              />
            ))}
          </Box>
        </Box>
      </Box>
      <Box
        data-testid="content-details-lines"
        sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {item.subtitle !== '' ? <Typography sx={line}>{`所属剧场：${item.subtitle}`}</Typography> : null}
        {item.institutions.map((institution, index) => (
          <Typography key={`i${index}`} sx={line}>
            {`所属剧场：${institution.name}${institution.title !== '' ? ` · ${institution.title}` : ''}`}
          </Typography>
        ))}
        {[...item.details].map(([label, value]) => (
          <Typography key={`d:${label}`} sx={line}>{`${label}：${value}`}</Typography>
        ))}
        <Typography sx={line}>{`来源：${item.source}`}</Typography>
      </Box>
      {material ? <Box sx={{ mt: '16px' }}>{material}</Box> : null}
      <Typography sx={{ mt: '20px', fontSize: 13, lineHeight: 1.5, color: colors.secondaryTextColor }}>
        {CATALOGUE_NOTICE_TEXT}
      </Typography>
      <Button variant="outlined" fullWidth onClick={onClose} sx={{ mt: '20px', minHeight: 48 }}>
        {CLOSE_TEXT}
      </Button>
    </Box>
  );
}

function DetailsSheet({
  item,
  push,
  onDone,
  onExited,
}: {
  item: ContentItem;
  /**
   * Null when no router is at hand; the material block then hides its buttons that lead to another
   * route.
   */
  push: ((location: string) => void) | null;
  onDone: () => void;
  onExited: () => void;
}) {
  // Starts true because mounting the component is what opens the sheet.
  const [open, setOpen] = useState(true);
  // The lazy initializer fixes the time at the first render, so later renders of the same sheet
  // pass the same value to the material section.
  const [opened] = useState(() => Date.now());
  const close = () => {
    // A further close request after the sheet has rendered as closed is ignored, so `onDone` isn't
    // repeated while it leaves the screen.
    if (!open) return;
    setOpen(false);
    // Settles the caller's promise now rather than after the exit; removing the overlay is left to
    // `onExited`.
    onDone();
  };
  // Sharing this `close` means that leaving for another route from the material block settles the
  // promise like any other closing.
  const actions = { close, push };
  return (
    <ContentSheet
      open={open}
      label={item.title}
      onClose={close}
      onExited={onExited}
      data-testid="content-details"
    >
      <MaterialSheetContext.Provider value={actions}>
        <DetailsBody item={item} opened={opened} onClose={close} />
      </MaterialSheetContext.Provider>
    </ContentSheet>
  );
}

/** Opens the detail sheet of `item` above everything; settles once it is closed. */
export function showContentDetails(context: ContentDetailsContext, item: ContentItem): Promise<void> {
  return showOverlay<void>(context.theme, (resolve, exit) => (
    <DetailsSheet item={item} push={context.push} onDone={resolve} onExited={exit} />
  ));
}
