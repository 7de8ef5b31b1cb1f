import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { PageTooltip } from '../common/page_tooltip';
import { useElementSize } from '../common/use_element_size';
import { decodeSupportImage } from './support_image_codec';

// One picture of the support chat: in a bubble, in the composer's preview and on the full-screen
// page. A picture the decoder refuses or the browser cannot draw shows a retry; focus follows the
// picture and its retry control so a keyboard or screen-reader user never loses their place.

export const IMAGE_LOADING_TEXT = '图片加载中';
export const IMAGE_FAILED_TEXT = '图片无法显示';
export const IMAGE_RELOAD_TEXT = '重新加载';
export const IMAGE_RETRY_TOOLTIP = '图片无法显示，重新加载';
export const OPEN_IMAGE_LABEL = '查看聊天图片';
export const EXPANDED_IMAGE_LABEL = '聊天图片大图';

/** Below this width the tile is compact: its failure view is one icon button. */
const COMPACT_BELOW = 120;
const RADIUS = '12px';

export interface SupportChatImageProps {
  /** The picture's data URL. */
  source: string;
  /** Opens the picture full-screen; without it the tile cannot be tapped. */
  onOpen?: () => Promise<unknown>;
  /** When given and false, the tile neither opens nor moves focus. */
  isCurrent?: () => boolean;
  /** The full-screen variant: fills the space it is given. */
  expanded?: boolean;
  /** Width in CSS px (at most the width the parent offers). */
  width: number;
  'data-testid'?: string;
}

interface Decode {
  generation: number;
  bytes: Uint8Array | null;
  failed: boolean;
}

export function SupportChatImage({
  source,
  onOpen,
  isCurrent,
  expanded = false,
  width,
  'data-testid': testId,
}: SupportChatImageProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const openRef = useRef<HTMLButtonElement>(null);
  const retryRef = useRef<HTMLButtonElement>(null);
  const size = useElementSize(rootRef);
  const generationRef = useRef(0);
  const reportedRef = useRef(false);
  const refocusRef = useRef(false);
  const mountedRef = useRef(true);
  const [decode, setDecode] = useState<Decode>(() => ({ generation: 0, bytes: null, failed: true }));
  const [drawn, setDrawn] = useState(false);

  const reset = useCallback(
    (refocus: boolean) => {
      generationRef.current += 1;
      const bytes = decodeSupportImage(source);
      reportedRef.current = false;
      refocusRef.current = refocus;
      setDrawn(false);
      setDecode({ generation: generationRef.current, bytes, failed: bytes === null });
    },
    [source],
  );

  useEffect(() => {
    mountedRef.current = true;
    reset(false);
    return () => {
      mountedRef.current = false;
    };
  }, [reset]);

  const live = () => isCurrent === undefined || isCurrent();
  const focused = (ref: { current: HTMLElement | null }) =>
    ref.current !== null && document.activeElement === ref.current;

  const retry = () => reset(focused(retryRef));

  const markFailed = (generation: number) => {
    if (generation !== generationRef.current || reportedRef.current || decode.failed) return;
    reportedRef.current = true;
    const follow = focused(openRef) || refocusRef.current;
    refocusRef.current = false;
    afterNextFrame(() => {
      if (!mountedRef.current || generationRef.current !== generation) return;
      setDecode((state) => (state.generation === generation ? { ...state, failed: true } : state));
      if (follow) {
        afterNextFrame(() => {
          if (mountedRef.current && generationRef.current === generation) retryRef.current?.focus();
        });
      }
    });
  };

  const onDrawn = (generation: number) => {
    if (generation !== generationRef.current) return;
    setDrawn(true);
    if (!refocusRef.current) return;
    refocusRef.current = false;
    afterNextFrame(() => {
      if (mountedRef.current && generationRef.current === generation && onOpen && live()) {
        openRef.current?.focus();
      }
    });
  };

  const open = async () => {
    if (decode.failed || !onOpen || !live()) return;
    const generation = generationRef.current;
    openRef.current?.focus();
    await onOpen();
    if (!mountedRef.current || generationRef.current !== generation || !live()) return;
    // The tile may have failed while the page was open; read the latest state through the DOM.
    (retryRef.current ?? openRef.current)?.focus();
  };

  // Before the first layout (and where nothing is laid out) the tile takes its own width.
  const offered = size && size.width > 0 ? size.width : width;
  const w = Math.min(width, offered);
  const compact = !expanded && w < COMPACT_BELOW;

  let content: ReactNode;
  if (decode.failed) {
    content = compact ? (
      <PageTooltip title={IMAGE_RETRY_TOOLTIP}>
        <IconButton
          ref={retryRef}
          aria-label={IMAGE_RETRY_TOOLTIP}
          onClick={retry}
          sx={{ width: 48, height: 48 }}
        >
          <BrokenImageOutlined />
        </IconButton>
      </PageTooltip>
    ) : (
      <Box sx={{ m: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontSize: 13, textAlign: 'center' }}>{IMAGE_FAILED_TEXT}</Typography>
        <Button ref={retryRef} variant="text" onClick={retry} sx={{ minHeight: 48 }}>
          {IMAGE_RELOAD_TEXT}
        </Button>
      </Box>
    );
  } else {
    const generation = decode.generation;
    content = (
      <>
        <Box
          component="img"
          key={generation}
          src={source}
          alt={expanded ? EXPANDED_IMAGE_LABEL : ''}
          aria-hidden={expanded ? undefined : true}
          onLoad={() => onDrawn(generation)}
          onError={() => markFailed(generation)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            display: 'block',
            visibility: drawn ? undefined : 'hidden',
          }}
        />
        {!drawn && (
          <Typography
            sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 12 }}
          >
            {IMAGE_LOADING_TEXT}
          </Typography>
        )}
      </>
    );
  }

  const box = {
    position: 'relative' as const,
    width: '100%',
    height: '100%',
    borderRadius: RADIUS,
    overflow: 'hidden',
    bgcolor: 'action.hover',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };

  return (
    <Box
      ref={rootRef}
      data-testid={testId}
      data-compact={compact ? 'true' : undefined}
      sx={
        expanded
          ? { width: '100%', height: '100%' }
          : { width: `${width}px`, maxWidth: '100%', aspectRatio: '4 / 3', flex: 'none' }
      }
    >
      {onOpen && !decode.failed ? (
        <ButtonBase ref={openRef} aria-label={OPEN_IMAGE_LABEL} onClick={() => void open()} sx={box}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={box}>{content}</Box>
      )}
    </Box>
  );
}
