/*
 * Lets the user switch system notifications, open the legal texts and catalogues, and clear the
 * local cache. `PushSettings` keeps no state of its own: it reads the push service on each render
 * and sends changes back to it. Failures there travel up through `onFailure` to the screen, which
 * shows them in the same snackbar as the results of the cache clear. The clear itself is guarded
 * by a ref against double taps and by a mounted check against leaving the page early.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import ExtensionIcon from '@mui/icons-material/Extension';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { LIGHT_COLORS } from '../../config/app_colors';
import { useAppColors } from '../../config/theme_config';
import { usePushService } from '../../providers/root_providers';
import { PageAppBar } from '../../router/page_app_bar';
import { PUSH_STATUS } from '../../services/push/native_push_service';
import { LocalPrefs } from '../../services/storage/local_prefs';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { GroupList, GroupTile } from '../../widgets/common/group_list';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';

// What the user decides about their data on this phone: system notifications, the legal texts
// and catalogues, and the local cache.

export const CACHE_CLEARED_TEXT = '本地缓存已清除';
export const CACHE_CLEAR_FAILED_TEXT = '清除失败，请重试';
export const PUSH_SETTING_FAILED_TEXT = '通知设置保存失败，请重试';
export const PUSH_NOTE_TEXT = '开启后将通过极光推送处理设备标识和通知内容，用于发送客服回复及剧场收益提醒。';
export const PUSH_UNAVAILABLE_NOTE_TEXT =
  '当前设备不支持系统通知，你的选择会保存在本机；账户消息仍可在“消息通知”中查看。';
const SNACK_MS = 4000;

interface SnackMessage {
  /**
   * Used as the key of the snackbar, so that two messages with the same text still count as
   * different ones.
   */
  id: number;
  text: string;
}

function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <AppCard padding={16}>
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </AppCard>
  );
}

/**
 * The choice and the connection are separate: `enabled` decides what the main button says and
 * does, while `connected`, `available` and the status text decide whether a retry is offered. Both
 * buttons call `setEnabled`; retrying simply sends true again.
 */
function PushSettings({ onFailure }: { onFailure: (text: string) => void }) {
  const colors = useAppColors();
  const push = usePushService();
  // A missing service and a service with an empty status text look the same to the user: the
  // status is still being read.
  const status = push && push.statusText !== '' ? push.statusText : '正在读取通知状态';
  const enabled = push?.enabled ?? false;
  const connected = push?.connected ?? false;
  const updating = push?.updating ?? false;
  // Defaults to true so that a missing service does not show the note about an unsupported device;
  // the settings button then appears, but disabled.
  const available = push?.available ?? true;
  // Retrying helps only where a connection is due: not without system push, nor while the
  // service reports push off for this user.
  const retry = enabled && !connected && available && push?.statusText !== PUSH_STATUS.off;

  const setEnabled = (on: boolean) => {
    // Without a service the optional chain skips the `catch` as well, so nothing happens and no
    // failure is reported. Nothing is changed locally first, so after a rejection there is no
    // choice on the page to roll back.
    push?.setEnabled(on).catch(() => onFailure(PUSH_SETTING_FAILED_TEXT));
  };

  return (
    <SectionCard title="系统消息推送">
      <Typography
        data-testid="push-status"
        sx={{ fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor }}
      >
        {status}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
        {available ? PUSH_NOTE_TEXT : PUSH_UNAVAILABLE_NOTE_TEXT}
      </Typography>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', columnGap: '12px' }}>
        <Button variant="text" disabled={!push || updating} onClick={() => setEnabled(!enabled)}>
          {enabled ? '关闭系统通知' : '同意并开启通知'}
        </Button>
        {retry && (
          <Button variant="text" disabled={updating} onClick={() => setEnabled(true)}>
            重试连接
          </Button>
        )}
        {available && (
          <Button variant="text" disabled={!push} onClick={() => void push?.openSettings().catch(() => {})}>
            手机通知设置
          </Button>
        )}
      </Box>
    </SectionCard>
  );
}

export function PrivacySettingsScreen() {
  const colors = useAppColors();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  // Changes at once, whereas `clearing` reaches the handler only with the next render. The state
  // is still needed to show the button as busy.
  const clearingRef = useRef(false);
  const [clearing, setClearing] = useState(false);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  // Counts up for as long as the screen is mounted. It is a ref because a change to it needs no
  // render.
  const nextSnack = useRef(1);

  const showSnack = (text: string) => {
    // A new id gives the snackbar a new key, so it is mounted afresh with its full display time:
    // clearing twice within four seconds shows ids 1 and 2, not one message running out early. The
    // mounted check also covers late failures from `PushSettings`.
    if (mounted.current) setSnack({ id: nextSnack.current++, text });
  };

  const clearCache = async () => {
    // A ref, not the state: two taps in the same frame must still clear once.
    if (clearingRef.current) return;
    // Must be set before the first `await`; a second tap during the clear then returns at the
    // guard above.
    clearingRef.current = true;
    setClearing(true);
    try {
      await LocalPrefs.clearCache();
      // No `await` lies between this and the `finally` block, so the message and the end of the
      // busy state are set together.
      showSnack(CACHE_CLEARED_TEXT);
    } catch {
      showSnack(CACHE_CLEAR_FAILED_TEXT);
    } finally {
      // Released after success and failure alike, so that a failed clear can be tried again, and
      // outside the mounted check, since writing a ref causes no render.
      clearingRef.current = false;
      if (mounted.current) setClearing(false);
    }
  };

  // Taken from the light palette directly, so the tile icons keep this colour whatever
  // `useAppColors` returns for the rest of the page.
  const brand = LIGHT_COLORS.brandColor;
  const bodyText = { fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor } as const;

  return (
    <Box data-testid="privacy-settings" sx={{ minHeight: '100%', bgcolor: colors.pageColor }}>
      <PageAppBar title="隐私与本地数据" />
      <AppPageFrame>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SectionCard title="推荐与通知">
            <Typography sx={bodyText}>
              账户消息可在“消息通知”中查看。手机系统通知包括官方客服回复和剧场收益更新，不用于个性化推荐。
            </Typography>
          </SectionCard>
          <PushSettings onFailure={showSnack} />
          <GroupList>
            <GroupTile
              icon={<PrivacyTipIcon />}
              title="查看隐私政策"
              color={brand}
              onTap={() => navigate('/privacy-policy')}
            />
            <GroupTile
              icon={<DescriptionIcon />}
              title="查看用户协议"
              color={brand}
              onTap={() => navigate('/user-agreement')}
            />
            <GroupTile
              icon={<ExtensionIcon />}
              title="第三方SDK清单"
              color={brand}
              onTap={() => navigate('/privacy/sdks')}
            />
            <GroupTile
              icon={<FactCheckIcon />}
              title="个人信息收集清单"
              color={brand}
              onTap={() => navigate('/privacy/personal-information')}
            />
          </GroupList>
          <SectionCard title="清除本地缓存">
            <Typography sx={{ ...bodyText, mb: 2 }}>
              清除本机临时数据，不会删除服务端的账户、剧场绑定或收益记录。
            </Typography>
            <PrimaryButton label="清除缓存" busy={clearing} onPressed={() => void clearCache()} />
          </SectionCard>
        </Box>
      </AppPageFrame>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={SNACK_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // Material UI also calls this for a click elsewhere on the page. Ignoring that reason
          // keeps the result readable while the user goes on tapping; the timeout still closes it.
          if (reason !== 'clickaway') setSnack(null);
        }}
        slotProps={{ content: { 'data-testid': 'privacy-message' } as Record<string, unknown> }}
      />
    </Box>
  );
}
