/*
 * Loads the member's theaters once on entry and shows one of four bodies: loading, error, empty or
 * the cards. TheaterListScreen owns the provider calls, the navigation and the message, while
 * TheaterCard only draws a row and reports taps through two callbacks. Opening a card passes its
 * account to the theater and revenue providers before moving to the revenue page. The unbind
 * button leads nowhere and raises a timed note instead.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TheatersOutlined from '@mui/icons-material/TheatersOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppColors } from '../../config/theme_config';
import { useAccessibility } from '../../platform/accessibility';
import type { Theater } from '../../models/theater';
import { useProviderOnce } from '../../providers/notifier_context';
import { RevenueContext, useTheaterProvider } from '../../providers/root_providers';
import { PageAppBar } from '../../router/page_app_bar';
import { Formatters } from '../../utils/formatters';
import { AmountText } from '../../widgets/common/amount_text';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { EmptyView } from '../../widgets/common/empty_view';
import { ErrorView } from '../../widgets/common/error_view';
import { LoadingView } from '../../widgets/common/loading_view';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';

// The theaters the operators assigned to a member's video accounts. A card opens the member's
// revenue for that card's account. Rows stay on screen while a reload runs or after it failed.

export const THEATER_LIST_TITLE = '我的剧场';
export const BIND_INFO_LABEL = '绑定功能说明';
export const THEATERS_EMPTY_TEXT = '当前账号暂无剧场。自助绑定与换绑申请暂未开放，已开通的剧场会显示在这里。';
export const UNBIND_INFO_TEXT = '视频号解绑与换绑申请暂未开放，现有绑定未变更';
/**
 * In milliseconds; after this the note closes by itself.
 */
const SNACK_MS = 4000;

/**
 * The card holds no state. Its revenue line separates null, shown as no statistics yet, from 0,
 * which is a real amount and goes through AmountText.
 */
function TheaterCard({
  theater,
  onOpen,
  onUnbindInfo,
}: {
  theater: Theater;
  onOpen: () => void;
  onUnbindInfo: () => void;
}) {
  const colors = useAppColors();
  // Sets the space kept free for the unbind button: a scale of 1 reserves 56 * 1 + 32 = 88px and
  // 1.5 reserves 116px. Without it, a long theater name would run beneath the button.
  const { textScale } = useAccessibility();
  const caption = { fontSize: 12, color: colors.secondaryTextColor } as const;
  return (
    <AppCard padding={0} data-testid="theater-card">
      <Box sx={{ position: 'relative' }}>
        {/* The tap area and the "解绑说明" button are siblings: a button inside a button is not reachable. */}
        <ButtonBase
          component="div"
          onClick={onOpen}
          sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, boxSizing: 'border-box' }}
        >
          {/* Room for the button over the row's end, whose four characters grow with the text. */}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pr: `${56 * textScale + 32}px` }}>
            <Box
              aria-hidden
              sx={{
                width: 44,
                height: 44,
                flex: 'none',
                borderRadius: '12px',
                backgroundColor: colors.brandSoftColor,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <TheatersOutlined sx={{ color: colors.brandColor }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 600, color: colors.textColor }} noWrap>
                {theater.name}
              </Typography>
              <Typography sx={caption} noWrap>
                {`${theater.videoAccountNickname} · ${Formatters.maskVideoAccount(theater.videoAccountId)}`}
              </Typography>
            </Box>
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={caption}>本月流水</Typography>
            {theater.monthRevenue === null ? (
              <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor }}>暂无统计</Typography>
            ) : (
              <Box sx={{ minWidth: 0 }}>
                <AmountText amount={theater.monthRevenue} size={20} color={colors.brandColor} />
              </Box>
            )}
          </Box>
          <Typography sx={{ ...caption, mt: 1 }}>{`绑定时间 ${theater.bindTime}`}</Typography>
        </ButtonBase>
        <Button
          variant="text"
          onClick={onUnbindInfo}
          sx={{ position: 'absolute', top: 14, right: 8, minHeight: 48, color: colors.dangerColor }}
        >
          解绑说明
        </Button>
      </Box>
    </AppCard>
  );
}

export function TheaterListScreen() {
  const colors = useAppColors();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const theaters = useTheaterProvider();
  // Needed only to hand over the chosen account; nothing on this page is drawn from it.
  const revenue = useProviderOnce(RevenueContext, 'RevenueProvider is provided by the root app');
  // Null means closed. A number, not a flag, because it is also the Snackbar's key: a second tap
  // turns 1 into 2, which mounts a new Snackbar and starts its time over, where setting true twice
  // would change nothing.
  const [snack, setSnack] = useState<number | null>(null);
  // A ref, since counting up needs no render of its own; setSnack triggers that.
  const nextSnack = useRef(1);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load when the page first shows
  useEffect(() => {
    // The empty dependency list ties the load to the first showing, not to provider changes, which
    // would otherwise start a load after a load.
    if (mounted.current) void theaters.load();
  }, []);

  const rows = theaters.theaters;
  // Both selections are made before navigating, so the revenue page starts out on this card's
  // account. The revenue call isn't awaited, and the page changes without waiting for it to
  // finish.
  const open = (theater: Theater) => {
    theaters.select(theater);
    void revenue.selectVideoAccount(theater.videoAccountId);
    navigate('/revenue');
  };

  // The first three branches all require an empty list, so existing rows win over both loading and
  // error: with three rows and a failed reload, the three cards remain and the message isn't
  // shown.
  let body: ReactNode;
  // Tested before the error, so a retry shows progress even if the provider still holds the last
  // failure.
  if (rows.length === 0 && theaters.loading) body = <LoadingView message="加载中..." />;
  else if (rows.length === 0 && theaters.error !== null) {
    body = <ErrorView message={theaters.error} onRetry={() => void theaters.load()} />;
  } else if (rows.length === 0) {
    // Reached with no rows, no load running and no error, which means that the member has no
    // theaters.
    body = (
      <EmptyView message={THEATERS_EMPTY_TEXT} actionLabel="刷新列表" onAction={() => void theaters.load()} />
    );
  } else {
    // onRefresh returns the promise of the load, unlike the buttons above, so the pull can last
    // until the load ends. A row's key joins theater and account because one theater may be
    // assigned to several accounts, and its id alone would then repeat.
    body = (
      <PullToRefresh onRefresh={() => theaters.load()} data-testid="theater-list">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {rows.map((theater) => (
            <TheaterCard
              key={`${theater.id}:${theater.videoAccountId}`}
              theater={theater}
              onOpen={() => open(theater)}
              onUnbindInfo={() => setSnack(nextSnack.current++)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      data-testid="theater-list-screen"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <PageAppBar
        title={THEATER_LIST_TITLE}
        actions={
          <PageTooltip title={BIND_INFO_LABEL}>
            <IconButton
              aria-label={BIND_INFO_LABEL}
              onClick={() => navigate('/bind-theater')}
              sx={{ width: 48, height: 48, color: colors.brandColor }}
            >
              <InfoOutlined />
            </IconButton>
          </PageTooltip>
        }
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <AppPageFrame>{body}</AppPageFrame>
      </Box>
      <Snackbar
        key={snack ?? undefined}
        open={snack !== null}
        message={UNBIND_INFO_TEXT}
        autoHideDuration={SNACK_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // Material UI also asks to close on a click elsewhere on the page. Ignoring that keeps
          // the note readable for its full time while the member goes on tapping.
          if (reason !== 'clickaway') setSnack(null);
        }}
        slotProps={{ content: { 'data-testid': 'theater-message' } as Record<string, unknown> }}
      />
    </Box>
  );
}
