/*
 * Loads one announcement picture and shows a spinner, the picture or a failure text in its place.
 * Loading has two steps: the platform's image loader turns the address into a source, then the
 * `img` element loads that source and reports success or failure. Both steps feed one state, from
 * which the picture's visibility and the overlay are derived. The full-width form also opens a
 * dialog for zooming, which tracks its own failure apart from the inline picture.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ApiConfig } from '../../config/api_config';
import { useAppColors } from '../../config/theme_config';
import { useBackGesture } from '../../platform/back_button';
import { networkImageLoader } from '../../platform/network_image';
import { ZoomableImage } from '../../platform/zoomable_image';
import { PageTooltip } from '../common/page_tooltip';

// A cover or body image of an announcement. Paths are relative to the API origin and public, so
// they load as plain images without a token.

export const IMAGE_FAILED_TEXT = '图片暂时无法加载';

export interface AnnouncementImageProps {
  /** An announcement image path ("/api/announcement-images/….jpg"). */
  path: string;
  /** The image's accessible label. */
  label: string;
  /** A 3.2 : 1 banner without a tap; otherwise full width, tapped to open the zoom view. */
  compact?: boolean;
}

/** The image's address on the API origin. */
export function announcementImageUrl(path: string): string {
  // By the URL rules a path with a leading slash replaces any path in the base, and a complete
  // address would be kept instead of joined.
  return new URL(path, ApiConfig.devBaseUrl).href;
}

/**
 * Fills its parent, so the same block fits the banner, the full-width picture and the zoom dialog;
 * the minimum height keeps it visible where the parent has no height of its own.
 */
function ImageFailed() {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: colors.subtleSurfaceColor,
        width: '100%',
        height: '100%',
      }}
    >
      <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>{IMAGE_FAILED_TEXT}</Typography>
    </Box>
  );
}

export function AnnouncementImage({ path, label, compact = false }: AnnouncementImageProps) {
  // Stays "loading" after `src` has arrived, until the `img` element itself reports that it
  // loaded.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [zoomOpen, setZoomOpen] = useState(false);
  // Kept apart from `state` so that a failure in the dialog doesn't hide a picture that already
  // shows inline.
  const [zoomFailed, setZoomFailed] = useState(false);
  // Back closes the enlarged image, not the announcement under it.
  useBackGesture(zoomOpen, () => setZoomOpen(false));
  const [src, setSrc] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. When `path` changes or the component unmounts, the
    // cleanup sets it to false and a late answer for the old path is dropped.
    let live = true;
    setState('loading');
    // Removes the old picture at once; otherwise it would remain mounted under the new label until
    // the new source arrives.
    setSrc(null);
    networkImageLoader()
      .resolve(announcementImageUrl(path))
      .then(
        (resolved) => live && setSrc(resolved),
        () => live && setState('failed'),
      );
    return () => {
      live = false;
    };
  }, [path]);

  // The element must be mounted while still loading, since its own events end that state. Until
  // then it is invisible and absolutely positioned, so it takes no space beside the spinner.
  const image = src !== null && (
    <Box
      component="img"
      src={src}
      alt={label}
      onLoad={() => setState('ready')}
      onError={() => setState('failed')}
      sx={{
        display: state === 'failed' ? 'none' : 'block',
        width: '100%',
        ...(compact ? { height: '100%', objectFit: 'cover' } : { height: 'auto' }),
        visibility: state === 'ready' ? 'visible' : 'hidden',
        position: state === 'loading' ? 'absolute' : 'static',
      }}
    />
  );
  // Material UI draws the ring in a 44-unit box, so the thickness is scaled: 2 * 44 / 24 is about
  // 3.67 units, which comes out as 2 px at size 24.
  const overlay =
    state === 'loading' ? (
      <Box sx={{ minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} thickness={2 * (44 / 24)} aria-label="图片加载中" />
      </Box>
    ) : state === 'failed' ? (
      <ImageFailed />
    ) : null;

  // The banner has a fixed ratio, so the overlay is stretched over it and the layout doesn't move
  // when the picture appears.
  if (compact) {
    return (
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '3.2 / 1', overflow: 'hidden' }}>
        {image}
        {overlay && <Box sx={{ position: 'absolute', inset: 0 }}>{overlay}</Box>}
      </Box>
    );
  }
  return (
    <>
      <ButtonBase
        aria-label={`放大${label}`}
        onClick={() => {
          // Clears an earlier failure so that opening the dialog again gives the zoom view a new
          // try.
          setZoomFailed(false);
          setZoomOpen(true);
        }}
        sx={{
          display: 'block',
          width: '100%',
          position: 'relative',
          borderRadius: '10px',
          overflow: 'hidden',
        }}
      >
        {image}
        {overlay}
      </ButtonBase>
      <Dialog
        open={zoomOpen}
        onClose={() => setZoomOpen(false)}
        fullWidth
        aria-label={label}
        slotProps={{ paper: { sx: { height: '85vh', m: 1, position: 'relative' } } }}
      >
        <PageTooltip title="关闭图片">
          <IconButton
            aria-label="关闭图片"
            onClick={() => setZoomOpen(false)}
            sx={{ position: 'absolute', top: 4, right: 4, zIndex: 1, width: 48, height: 48 }}
          >
            <CloseIcon />
          </IconButton>
        </PageTooltip>
        {zoomFailed || src === null ? (
          <ImageFailed />
        ) : (
          <ZoomableImage src={src} alt={label} onError={() => setZoomFailed(true)} />
        )}
      </Dialog>
    </>
  );
}
