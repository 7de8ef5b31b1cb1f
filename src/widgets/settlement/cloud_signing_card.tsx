/*
 * Shows a subject's signing code with a short instruction, in a tile whose layout follows its
 * measured width and the text scale, and enlarges it in a dialog. The card derives name, text and
 * image from the subject, and the tile passes name and image on to a download button together with
 * the save function. Each download button owns its saving state, so the one on the tile and the
 * one in the dialog work independently. Signing happens outside the app, and nothing here reads
 * back whether it was done.
 */
import Close from '@mui/icons-material/Close';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { useAccessibility } from '../../platform/accessibility';
import { useBackGesture } from '../../platform/back_button';
import { settlementSubjectName } from '../../services/api/cloud_signing_api';
import { SigningImageSaveException, saveSigningImage } from '../../utils/signing_image_save_native';
import { AppCard } from '../common/app_card';
import { PageTooltip } from '../common/page_tooltip';
import { useElementSize } from '../common/use_element_size';
import { useMountedRef } from '../common/use_mounted_ref';

// The card with a subject's WeChat signing scan code: the user enlarges it or saves it to the
// gallery, then picks it in WeChat's scanner to sign on their own.

export const SIGNING_CARD_TITLE = '微信签约二维码';
export const LANGXU_SCAN_TEXT = '保存朗序签约码，在微信扫一扫中从相册选择，自行办理。查询关联尚未开通。';
export const VELTRA_SCAN_TEXT =
  '保存对应签约码，在微信扫一扫中从相册选择，自行办理。澄岚完成后返回本页，点击查询并关联已有签约。';
export const TAP_TO_ENLARGE_TEXT = '点按二维码可放大';
export const SAVE_IMAGE_TEXT = '保存图片';
export const SAVING_IMAGE_TEXT = '正在保存';
export const SAVE_FALLBACK_TEXT = '图片保存失败，请重试。';
export const CLOSE_PREVIEW_TEXT = '关闭大图';
/**
 * Appended to the subject's name to form the name of the saved picture, for example 澄岚-云账户签约.
 */
export const IMAGE_NAME_SUFFIX = '-云账户签约';

export const VELTRA_SIGNING_ASSET = 'assets/settlement/veltra-cloud-signing.jpg';
export const LANGXU_SIGNING_ASSET = 'assets/settlement/langxu-cloud-signing.jpg';

/** The narrowest tile that can hold the code beside its text. */
export const TILE_SIDE_BY_SIDE_FROM = 260;

/** Side by side only when asked for, at least 260 wide, and 14 pt text grows to at most 19 pt. */
export function signingTileSideBySide(wide: boolean, width: number | null, textScale: number): boolean {
  // A null width, as before the first measurement, gives the stacked layout. At a width of 260 a
  // text scale of 1.3 passes with 18.2, while 1.4 gives 19.6 and stacks the tile.
  return wide && width !== null && width >= TILE_SIDE_BY_SIDE_FROM && 14 * textScale <= 19;
}

/**
 * Resolves with the text to show the user after a successful save; failures are expected as
 * rejections.
 */
type SaveImage = (assetPath: string, name: string) => Promise<string>;

/**
 * Joins without adding a slash, so asset paths are written without a leading one. Only the img
 * elements use this URL; the save function gets the plain asset path.
 */
const assetUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export interface CloudSigningCardProps {
  subject: string;
  /** The signing page asks for the side-by-side tile; the placeholder page does not. */
  wide: boolean;
  'data-testid'?: string;
}

export function CloudSigningCard({ subject, wide, 'data-testid': testId }: CloudSigningCardProps) {
  const colors = useAppColors();
  // Besides being shown, the name selects the image below and is the tile's key. A changed display
  // name therefore affects which code appears, and a new subject mounts a fresh tile with the
  // preview closed and no old save message.
  const name = settlementSubjectName(subject);
  return (
    <AppCard padding={16} data-testid={testId}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, color: colors.textColor, m: 0 }}>
        {SIGNING_CARD_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, mt: '6px', mb: '12px', color: colors.secondaryTextColor }}>
        {subject === 'langxu' ? LANGXU_SCAN_TEXT : VELTRA_SCAN_TEXT}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <SigningTile
          key={name}
          name={name}
          asset={name === '澄岚' ? VELTRA_SIGNING_ASSET : LANGXU_SIGNING_ASSET}
          save={saveSigningImage}
          wide={wide}
        />
      </Box>
    </AppCard>
  );
}

interface SigningTileProps {
  name: string;
  asset: string;
  save: SaveImage;
  wide: boolean;
}

/**
 * Builds the name, code and download elements once and places them in one of two layouts, so both
 * share the same click handling and differ only in arrangement, image size and the enlarge hint.
 */
function SigningTile({ name, asset, save, wide }: SigningTileProps) {
  const colors = useAppColors();
  const { textScale } = useAccessibility();
  const ref = useRef<HTMLDivElement>(null);
  // Measured on the tile's own box and not on the window, so the layout follows the room the card
  // really gives it.
  const width = useElementSize(ref)?.width ?? null;
  const sideBySide = signingTileSideBySide(wide, width, textScale);
  const [preview, setPreview] = useState(false);
  const titleId = useId();
  // Active only while the preview is open: a back gesture then closes the dialog, and otherwise it
  // is left to the page.
  useBackGesture(preview, () => setPreview(false));
  // The code is smaller beside the text so that the column next to it keeps enough room; stacked,
  // it has the row to itself.
  const size = sideBySide ? 128 : 160;
  const nameText = (
    <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor, textAlign: 'center' }}>
      {name}
    </Typography>
  );
  // The image has an empty alt because the button around it already carries the label; a second
  // text would be read out twice.
  const code = (
    <ButtonBase
      aria-label={`查看${name}签约码大图`}
      onClick={() => setPreview(true)}
      sx={{ p: 0, flex: 'none', borderRadius: '8px' }}
    >
      <Box
        component="img"
        src={assetUrl(asset)}
        alt=""
        sx={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
      />
    </ButtonBase>
  );
  const download = <DownloadButton name={name} asset={asset} save={save} />;
  return (
    <Box
      ref={ref}
      data-testid={`signing-tile-${name}`}
      data-layout={sideBySide ? 'side-by-side' : 'stacked'}
      sx={{
        flex: '1 1 100%',
        minWidth: 0,
        boxSizing: 'border-box',
        p: '12px',
        border: `1px solid ${colors.borderColor}`,
        borderRadius: `${ThemeConfig.controlRadius}px`,
      }}
    >
      {sideBySide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          {code}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '6px',
            }}
          >
            {nameText}
            <Typography sx={{ fontSize: 12, textAlign: 'center', color: colors.secondaryTextColor }}>
              {TAP_TO_ENLARGE_TEXT}
            </Typography>
            {download}
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          {nameText}
          {code}
          {download}
        </Box>
      )}
      <Dialog
        open={preview}
        onClose={() => setPreview(false)}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: { width: '100%', maxWidth: 480, m: '16px' } } }}
      >
        <Box sx={{ p: '16px', overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
            <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 600, m: 0 }}>
              {`${name} · 云账户签约`}
            </Typography>
            <PageTooltip title={CLOSE_PREVIEW_TEXT}>
              <IconButton aria-label={CLOSE_PREVIEW_TEXT} onClick={() => setPreview(false)}>
                <Close />
              </IconButton>
            </PageTooltip>
          </Box>
          <Box
            component="img"
            src={assetUrl(asset)}
            alt={`${name}云账户签约码大图`}
            sx={{ display: 'block', maxWidth: '100%', mx: 'auto', mb: '12px' }}
          />
          <DownloadButton name={name} asset={asset} save={save} />
        </Box>
      </Dialog>
    </Box>
  );
}

interface DownloadButtonProps {
  name: string;
  asset: string;
  save: SaveImage;
}

/**
 * Runs one save at a time and reports the outcome below the button. The last message stays until
 * the next press clears it.
 */
function DownloadButton({ name, asset, save }: DownloadButtonProps) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Changes at once, unlike busy, which shows only after the next render. Two quick taps could
  // both see busy as false, but the second finds this ref set and returns.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  // Catches a failed save itself and turns it into a message, so the caller can drop the promise
  // without leaving a rejection unhandled.
  const press = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    setMessage(null);
    setFailed(false);
    let text: string;
    let failure = false;
    try {
      text = await save(asset, `${name}${IMAGE_NAME_SUFFIX}`);
    } catch (error) {
      failure = true;
      // Only the save module's own exception carries wording meant for the user; any other error
      // is replaced by the general retry text.
      text = error instanceof SigningImageSaveException ? error.userMessage : SAVE_FALLBACK_TEXT;
    }
    // Released after success and failure alike, since the catch above does not rethrow; otherwise
    // one failed save would block every later press.
    saving.current = false;
    // The dialog can be closed during a save, which removes its button, so the state is left alone
    // once the component is gone. The save itself is not cancelled.
    if (!mounted.current) return;
    setBusy(false);
    setFailed(failure);
    setMessage(text);
  };

  // The live region is rendered even without a message, because screen readers announce changes
  // inside a region that already exists more reliably than one inserted together with its text.
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Button
        variant="outlined"
        disabled={busy}
        onClick={() => void press()}
        aria-label={`${name}${busy ? SAVING_IMAGE_TEXT : SAVE_IMAGE_TEXT}`}
        startIcon={
          busy ? <CircularProgress size={16} aria-hidden /> : <FileDownloadOutlined sx={{ fontSize: 18 }} />
        }
        sx={{ minHeight: 48, fontSize: 15, fontWeight: 600 }}
      >
        {busy ? SAVING_IMAGE_TEXT : SAVE_IMAGE_TEXT}
      </Button>
      <Box aria-live="polite" sx={{ width: '100%' }}>
        {message !== null ? (
          <Typography
            sx={{
              fontSize: 12,
              mt: '6px',
              textAlign: 'center',
              color: failed ? colors.dangerColor : colors.secondaryTextColor,
            }}
          >
            {message}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
