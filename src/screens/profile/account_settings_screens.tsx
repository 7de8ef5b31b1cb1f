/*
 * Renders the settings pages for appearance, system permissions, app information and the WeChat
 * ID, and loads the phone page on demand. Appearance and push state live in shared providers,
 * which the pages read and call without keeping copies; each page holds only its own error, notice
 * and busy flags. The WeChat page alone here loads and saves through the API, and its fields take
 * over whatever the backend answers. Async handlers check that the page is still mounted before
 * they touch its state or raise a message.
 */
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BuildInfo } from '../../config/build_info';
import { OperatorInfo } from '../../config/operator_info';
import { type ThemeMode, useAppColors } from '../../config/theme_config';
import { appLifecycle } from '../../platform/app_lifecycle';
import { clipboard } from '../../platform/clipboard';
import { type AppearanceProvider, useOptionalAppearance } from '../../providers/appearance_provider';
import { usePushService } from '../../providers/root_providers';
import { useRouteNavigator } from '../../router/route_stack';
import { messageOr } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import {
  UserWechat,
  UserWechatApi,
  validateWechatId,
  WECHAT_LOAD_FAILED_TEXT,
  WECHAT_SAVE_UNCONFIRMED_TEXT,
} from '../../services/api/user_wechat_api';
import { AppCard } from '../../widgets/common/app_card';
import { BrandMark } from '../../widgets/common/brand_mark';
import { LoadingView } from '../../widgets/common/loading_view';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { OPEN_LINK_FAILED, openSettingsPolicy } from './privacy_catalogue_screen';
import { SettingsPage, SettingsRow, useSettingsMessenger } from './settings_frame';

// The small pages behind the settings screen (appearance, system permissions, about, the phone and
// WeChat contact pages) and the pieces they share with it: the page frame, groups, rows and the
// snack bar that outlives the page that raised it.

export const APPEARANCE_NOTE_TEXT = '更改立即生效，并保存在当前设备。';
export const APPEARANCE_SAVE_FAILED_TEXT = '外观设置未能保存，请重试';
export const PUSH_STATUS_UNKNOWN_TEXT = '尚未读取';
export const PHOTOS_AND_FILES_TEXT =
  '选取文件时由你在系统选择器中选择；不会在这里显示一个代表整个相册访问权的开关。保存图片或系统拒绝访问时，可在设备设置中管理对应权限。';
export const REGISTRATION_ID_MISSING_TEXT = '尚未生成';
export const REGISTRATION_ID_COPIED_TEXT = '已复制推送标识';
export const REGISTRATION_ID_NOTE_TEXT = '用于定位当前设备推送问题，不是用户 ID。';
export const WECHAT_NOTE_TEXT = '只保存你自己填写的微信号，不登录、不读取你的微信。';
export const WECHAT_SHOW_SUBTITLE_TEXT =
  '开启后，你的直属团员可在“我的团队”看到并复制你的微信号；下级团长的团员看不到。';
export const WECHAT_SAVED_TEXT = '已保存';
/**
 * Shown instead of the saved text when the ID in the backend's answer is empty.
 */
export const WECHAT_CLEARED_TEXT = '已清除微信号';

/** The mode names the settings rows and the appearance page show. */
export const THEME_MODE_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

/**
 * Stands in for a missing provider: it never notifies and returns an unsubscribe function, as the
 * hook requires. Being one constant function, it does not cause a new subscription on each render.
 */
const NO_NOTIFIER = { subscribe: () => () => {} };

/** The appearance mode, "system" without a provider; re-renders when it changes. */
export function useThemeMode(provider: AppearanceProvider | null): ThemeMode {
  // The provider's subscribe is passed on its own, so it must work without being called on the
  // provider. The snapshots are plain strings, so React re-renders only when the mode really
  // differs. The third argument is the snapshot for server rendering.
  return useSyncExternalStore(
    provider?.subscribe ?? NO_NOTIFIER.subscribe,
    () => provider?.mode ?? 'system',
    () => provider?.mode ?? 'system',
  );
}

// --- appearance -------------------------------------------------------------------------------

const APPEARANCE_CHOICES: readonly { mode: ThemeMode; subtitle: string; icon: ReactNode }[] = [
  { mode: 'dark', subtitle: '始终使用深色外观', icon: <DarkModeOutlined /> },
  { mode: 'light', subtitle: '始终使用浅色外观', icon: <LightModeOutlined /> },
  { mode: 'system', subtitle: '与设备当前外观保持一致', icon: <BrightnessAutoOutlined /> },
];

/**
 * The checked radio follows the provider's mode and not a local copy, so the page shows what is in
 * effect even when saving it failed.
 */
export function AppearanceScreen() {
  const colors = useAppColors();
  const appearance = useOptionalAppearance();
  const mode = useThemeMode(appearance);
  const mounted = useMountedRef();
  const [error, setError] = useState<string | null>(null);

  // The old error goes before the new attempt, so a message on screen belongs to the latest
  // choice. Without a provider the call is skipped and nothing changes. A rejected save only sets
  // the text; it does not put the mode back.
  const select = async (next: ThemeMode) => {
    setError(null);
    try {
      await appearance?.select(next);
    } catch {
      if (mounted.current) setError(APPEARANCE_SAVE_FAILED_TEXT);
    }
  };

  return (
    <SettingsPage title="深色模式" data-testid="appearance-screen">
      <AppCard padding="4px 0">
        <Box role="radiogroup" aria-label="深色模式">
          {APPEARANCE_CHOICES.map((choice) => {
            // Used both as the visible text and as the radio's accessible name.
            const title = THEME_MODE_LABELS[choice.mode];
            return (
              <Box
                component="label"
                key={choice.mode}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  px: 2,
                  minHeight: 64,
                  cursor: 'pointer',
                  userSelect: 'none',
                }}
              >
                <Box aria-hidden sx={{ color: colors.brandStrongColor, display: 'flex' }}>
                  {choice.icon}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 15, color: colors.textColor }}>{title}</Typography>
                  <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
                    {choice.subtitle}
                  </Typography>
                </Box>
                <Radio
                  checked={mode === choice.mode}
                  onChange={() => void select(choice.mode)}
                  slotProps={{ input: { 'aria-label': title } }}
                />
              </Box>
            );
          })}
        </Box>
      </AppCard>
      <Typography sx={{ mt: 1.5, px: 0.5, fontSize: 12, color: colors.secondaryTextColor }}>
        {APPEARANCE_NOTE_TEXT}
      </Typography>
      {error !== null && (
        <Typography role="alert" sx={{ mt: 1, px: 0.5, fontSize: 13, color: colors.dangerColor }}>
          {error}
        </Typography>
      )}
    </SettingsPage>
  );
}

// --- system permissions -----------------------------------------------------------------------

function CardTitle({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Shows the push service's own status text and leads to the phone's settings. The service can be
 * absent, in which case the page still renders, with the fallback text and a disabled button.
 */
export function SystemPermissionsScreen() {
  const colors = useAppColors();
  const push = usePushService();
  const routes = useRouteNavigator();
  // An empty status text counts as not read yet, just like a missing service.
  const status = push && push.statusText !== '' ? push.statusText : PUSH_STATUS_UNKNOWN_TEXT;
  // The comparison with true also covers the missing service, where enabled would be undefined.
  // The button stays disabled while the service is updating.
  const canOpenSettings = push?.enabled === true && !push.updating;

  // A permission changed in the phone's settings shows up once the app is back in front.
  useEffect(() => {
    // The result of subscribe is returned as the effect's cleanup, so leaving the page or getting
    // another service ends the subscription. States other than resumed are ignored.
    if (!push) return;
    return appLifecycle().subscribe((state) => {
      if (state === 'resumed') push.sync();
    });
  }, [push]);

  const body = { fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor } as const;
  return (
    <SettingsPage title="系统权限管理" data-testid="system-permissions-screen">
      <AppCard padding={16} margin="0 0 16px">
        <CardTitle>系统消息通知</CardTitle>
        <Typography data-testid="permissions-push-status" sx={body}>
          {status}
        </Typography>
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="outlined"
            disabled={!canOpenSettings}
            onClick={() => void push?.openSettings().catch(() => {})}
            sx={{ minHeight: 44 }}
          >
            手机通知设置
          </Button>
          <Button variant="text" onClick={() => void routes.push('/privacy')} sx={{ minHeight: 44 }}>
            管理通知授权与偏好
          </Button>
        </Box>
      </AppCard>
      <AppCard padding={16}>
        <CardTitle>照片与文件</CardTitle>
        <Typography sx={body}>{PHOTOS_AND_FILES_TEXT}</Typography>
      </AppCard>
    </SettingsPage>
  );
}

// --- about ------------------------------------------------------------------------------------

export function AboutAppScreen() {
  // Shows version, filing number and push ID. The copy button and the ID text both depend on
  // registrationId, so the button appears only when there is something to copy.
  const colors = useAppColors();
  const push = usePushService();
  const mounted = useMountedRef();
  const messenger = useSettingsMessenger();
  // An ID is shown only while the service is connected; otherwise it is treated as not generated.
  const registrationId = push?.connected ? push.registrationId : null;

  // The ID comes in as an argument, so the value copied is the one on screen when the button was
  // tapped. The confirmation is raised only after the clipboard write has succeeded.
  const copy = async (id: string) => {
    try {
      await clipboard().writeText(id);
    } catch {
      return;
    }
    if (mounted.current) messenger(REGISTRATION_ID_COPIED_TEXT);
  };

  // openSettingsPolicy reports whether the link opened, and only a false result leads to a
  // message.
  const openFilingLookup = async () => {
    const opened = await openSettingsPolicy(OperatorInfo.filingLookupUrl);
    if (!opened && mounted.current) messenger(OPEN_LINK_FAILED);
  };

  // One element used in two places of the card.
  const divider = <Box role="separator" sx={{ height: '1px', bgcolor: colors.borderColor, my: 1 }} />;
  const label = { fontSize: 14, color: colors.textColor } as const;
  const small = { fontSize: 12, color: colors.secondaryTextColor, userSelect: 'text' } as const;
  return (
    <SettingsPage title="关于澄岚汇映" data-testid="about-screen">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
        <BrandMark size={72} radius={12} />
        <Typography component="p" sx={{ fontSize: 22, fontWeight: 700, color: colors.textColor }}>
          澄岚汇映
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor }}>连接内容、创作与合作</Typography>
      </Box>
      <AppCard padding="4px 16px 16px">
        <SettingsRow title="版本号" value={BuildInfo.displayVersion} glyphWithoutAction />
        <SettingsRow title="构建号" value={BuildInfo.displayBuildId} glyphWithoutAction />
        {divider}
        <Typography sx={{ ...label, mt: 1 }}>网站备案号</Typography>
        <Typography data-testid="about-filing-number" sx={{ ...small, fontSize: 13, mt: 0.5 }}>
          {OperatorInfo.websiteFilingNumber}
        </Typography>
        <Button variant="text" onClick={() => void openFilingLookup()} sx={{ ml: -1, minHeight: 44 }}>
          工信部备案查询
        </Button>
        {divider}
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
          <Typography sx={{ ...label, flex: 1 }}>极光 Registration ID</Typography>
          {registrationId !== null && (
            <Button variant="text" onClick={() => void copy(registrationId)} sx={{ minHeight: 44 }}>
              复制
            </Button>
          )}
        </Box>
        <Typography data-testid="about-registration-id" sx={{ ...small, overflowWrap: 'anywhere' }}>
          {registrationId ?? REGISTRATION_ID_MISSING_TEXT}
        </Typography>
        <Typography sx={{ ...small, mt: 1 }}>{REGISTRATION_ID_NOTE_TEXT}</Typography>
      </AppCard>
    </SettingsPage>
  );
}

// --- phone and WeChat -------------------------------------------------------------------------

const PhoneBindingScreen = lazy(() =>
  import('./phone_binding_screen').then((m) => ({ default: m.PhoneBindingScreen })),
);

/** The page behind "/settings/wechat" and "/settings/phone". */
export function AccountConnectionScreen({ wechat }: { wechat: boolean }) {
  // Only the phone page is split into its own chunk, so the WeChat page needs no Suspense around
  // it.
  if (wechat) return <WechatIdScreen />;
  return (
    <Suspense fallback={<LoadingView message="加载中..." />}>
      <PhoneBindingScreen />
    </Suspense>
  );
}

/**
 * Both clients are optional and are read on the first render only; passing another one later has
 * no effect.
 */
export interface WechatIdScreenProps {
  api?: UserWechatApi;
  teamApi?: TeamApi;
}

/**
 * Loads the stored ID together with the question whether the user is a leader, which decides if
 * the switch appears. The switch's value is kept even when it is hidden, so saving sends back what
 * was loaded.
 */
export function WechatIdScreen({ api: givenApi, teamApi: givenTeamApi }: WechatIdScreenProps = {}) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const [api] = useState(() => givenApi ?? new UserWechatApi());
  const [teamApi] = useState(() => givenTeamApi ?? new TeamApi());
  const [wechatId, setWechatId] = useState('');
  const [showToMembers, setShowToMembers] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once, while saving disables the controls only from the next render on.
  const savingRef = useRef(false);
  // Null means not known, either before the load or after a failed one. The switch is shown for
  // true alone, so null and false look the same.
  const [leader, setLeader] = useState<boolean | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Enough for save, which belongs to the page as a whole; the load below needs a stricter check
  // of its own.
  const current = () => mounted.current;

  useEffect(() => {
    // Belongs to this one run of the effect. If the effect runs again while the page stays
    // mounted, the mounted ref alone could not tell the outdated run from the new one.
    let live = true;
    const isCurrent = () => live && mounted.current;
    void (async () => {
      // The two reads run one after the other, and loading ends only after both, so the field and
      // the switch appear together instead of the switch being added later.
      const answer = await api.load(isCurrent);
      let isLeader: boolean | null = null;
      try {
        const overview = await teamApi.getOverview(isCurrent);
        if (overview.success && overview.data) isLeader = overview.data.isLeader;
      } catch {
        // Only decides whether the switch is shown; without it the page stays usable.
      }
      // Checked once after both awaits; from here on all state is set in one go.
      if (!isCurrent()) return;
      setLoading(false);
      // Set whether or not the ID could be read, because the two answers are independent.
      setLeader(isLeader);
      if (answer.success && answer.data) {
        setWechatId(answer.data.wechatId);
        setShowToMembers(answer.data.showToMembers);
      } else {
        // The fields keep their initial values, an empty ID and showing off, and the form is
        // displayed under the message.
        setError(messageOr(answer.message, WECHAT_LOAD_FAILED_TEXT));
      }
    })();
    return () => {
      live = false;
    };
  }, [api, teamApi, mounted]);

  // Saves the trimmed ID and the switch as one object. Validation comes before the busy flags, so
  // an invalid ID leaves the page ready for the next attempt.
  const save = async () => {
    if (savingRef.current) return;
    const id = wechatId.trim();
    // Clearing the ID always stops showing it.
    const show = id === '' ? false : showToMembers;
    // An empty ID passes as well, since that is how it is cleared. On a refusal only the error is
    // set, and a notice from an earlier save stays until the next request starts.
    const invalid = validateWechatId(id);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError(null);
    setNotice(null);
    // Gets the trimmed ID, so ' wx_member2 ' is sent as 'wx_member2'.
    const answer = await api.save(new UserWechat(id, show), current);
    // After an unmount nothing more is set; otherwise both busy flags are released before the
    // result is looked at, whether it is a success or a failure.
    if (!mounted.current) return;
    savingRef.current = false;
    setSaving(false);
    if (answer.success && answer.data) {
      // The fields take the backend's values, not the typed ones, so the page shows what is
      // stored. After clearing, the answer's ID is empty, which also selects the cleared text.
      setWechatId(answer.data.wechatId);
      setShowToMembers(answer.data.showToMembers);
      setNotice(answer.data.wechatId === '' ? WECHAT_CLEARED_TEXT : WECHAT_SAVED_TEXT);
    } else {
      // The typed text stays for another try. The save may still have gone through, for example
      // when only its answer was unreadable.
      setError(messageOr(answer.message, WECHAT_SAVE_UNCONFIRMED_TEXT));
    }
  };

  // The form replaces the spinner only after loading, so nothing can be typed that the loaded
  // values would then overwrite. The length limit is applied twice: maxLength restricts typing,
  // and the slice cuts any longer value that still reaches the handler. Both count UTF-16 units,
  // as does the counter below the field.
  return (
    <SettingsPage title="微信号" data-testid="wechat-screen">
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : (
        <AppCard padding={16}>
          <TextField
            fullWidth
            label="我的微信号"
            placeholder="填写你的微信号，留空即清除"
            value={wechatId}
            disabled={saving}
            onChange={(event) => setWechatId(event.target.value.slice(0, 20))}
            helperText={`${wechatId.length}/20`}
            slotProps={{
              htmlInput: { 'data-testid': 'wechat-id', maxLength: 20 },
              inputLabel: { shrink: true },
              formHelperText: { sx: { textAlign: 'end' }, 'aria-hidden': true } as object,
            }}
          />
          <Typography sx={{ mt: 1, fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
            {WECHAT_NOTE_TEXT}
          </Typography>
          {leader === true && (
            <Box
              component="label"
              sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1, userSelect: 'none' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, color: colors.textColor }}>向我的直属团员展示</Typography>
                <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
                  {WECHAT_SHOW_SUBTITLE_TEXT}
                </Typography>
              </Box>
              <Switch
                checked={showToMembers}
                disabled={saving}
                onChange={(event) => setShowToMembers(event.target.checked)}
                slotProps={{
                  input: {
                    'data-testid': 'wechat-show-members',
                    'aria-label': '向我的直属团员展示',
                  } as object,
                }}
              />
            </Box>
          )}
          {error !== null && (
            <Typography role="alert" sx={{ mt: 1.5, fontSize: 13, color: colors.dangerColor }}>
              {error}
            </Typography>
          )}
          {notice !== null && (
            <Typography role="status" sx={{ mt: 1.5, fontSize: 13, color: colors.successTextColor }}>
              {notice}
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            data-testid="wechat-save"
            disabled={saving}
            onClick={() => void save()}
            sx={{ mt: 2, minHeight: 48 }}
          >
            {saving ? '正在保存' : '保存'}
          </Button>
        </AppCard>
      )}
    </SettingsPage>
  );
}
