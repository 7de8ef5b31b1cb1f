import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useContext, useEffect, useRef, useState } from 'react';
import { BuildInfo } from '../../config/build_info';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { clipboard } from '../../platform/clipboard';
import { useOptionalAppearance } from '../../providers/appearance_provider';
import { useAuth } from '../../providers/auth_context';
import { AuthSessionState } from '../../providers/auth_provider';
import { AvatarProvider } from '../../providers/avatar_provider';
import { RankingContext } from '../../providers/root_providers';
import { useRouteNavigator } from '../../router/route_stack';
import { AvatarImagePicker } from '../../services/avatar_image_picker';
import { Formatters } from '../../utils/formatters';
import { NEVER_NOTIFIES, useNotifier, type ValueListenable, ValueNotifier } from '../../utils/value_notifier';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { showNicknameEditorDialog } from '../../widgets/profile/account_editors';
import {
  avatarInitialOf,
  showAvatarEditorSheet,
  useObjectUrl,
} from '../../widgets/profile/avatar_editor_sheet';
import { THEME_MODE_LABELS, useThemeMode } from './account_settings_screens';
import type { SettingsDependencies } from './settings_dependencies';
import { SettingsGroup, SettingsPage, SettingsRow, useSettingsMessenger } from './settings_frame';

// "设置": the account rows, appearance, the privacy documents, local data and the about page, and
// signing out. Rows only open other pages; the avatar sheet, the nickname dialog, copying the user
// id and signing out are handled here.

export const NICKNAME_UPDATED_TEXT = '昵称已更新';
export const NICKNAME_UPDATE_FAILED_TEXT = '修改失败';
export const USER_ID_COPIED_TEXT = '用户ID 已复制';
export const LOGOUT_RETRY_TEXT = '请重试退出';

const PRIVACY_DOCUMENTS: readonly (readonly [string, string])[] = [
  ['用户协议', '/user-agreement'],
  ['隐私政策', '/privacy-policy'],
  ['个人信息收集清单', '/privacy/personal-information'],
  ['第三方SDK清单', '/privacy/sdks'],
  ['权限申请及使用场景', '/settings/permission-scenarios'],
  ['系统权限管理', '/settings/permissions'],
];

/** Only the row's picture follows the avatar's loads, not the whole page. */
function SmallAvatar({ slot, nickname }: { slot: ValueListenable<AvatarProvider | null>; nickname: string }) {
  useNotifier(slot);
  const avatar = slot.value;
  useNotifier(avatar ?? NEVER_NOTIFIES);
  const image = avatar?.image ?? null;
  const colors = useAppColors();
  const url = useObjectUrl(image, 'image/jpeg');
  const sx = { width: 32, height: 32, borderRadius: '50%', flex: 'none' } as const;
  if (url !== null)
    return <Box component="img" src={url} alt="" data-testid="settings-avatar-image" sx={sx} />;
  return (
    <Box
      aria-hidden
      data-testid="settings-avatar-initial"
      sx={{
        ...sx,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 14,
        color: colors.brandStrongColor,
        bgcolor: colors.brandSoftColor,
      }}
    >
      {avatarInitialOf(nickname)}
    </Box>
  );
}

export interface SettingsScreenProps {
  /** Handed along by the opener; nothing in it is read yet. */
  dependencies?: SettingsDependencies;
}

export function SettingsScreen(_props: SettingsScreenProps = {}) {
  const auth = useAuth();
  const theme = useTheme();
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const messenger = useSettingsMessenger();
  const mounted = useMountedRef();
  const ranking = useContext(RankingContext);
  const mode = useThemeMode(useOptionalAppearance());
  // The page's avatar state, made once the page is drawn (again for another auth provider) and
  // disposed when the page goes. It sits in a slot the small avatar follows, so putting it there
  // redraws that avatar only, not every row of the page.
  const [avatarSlot] = useState(() => new ValueNotifier<AvatarProvider | null>(null));
  const [signingOut, setSigningOut] = useState(false);
  const signingOutRef = useRef(false);

  useEffect(() => {
    const provider = new AvatarProvider(auth);
    avatarSlot.value = provider;
    return () => provider.dispose();
  }, [auth, avatarSlot]);

  const generation = auth.sessionGeneration;
  const signedIn = auth.user !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session generation reloads the avatar
  useEffect(() => {
    if (!signedIn) return;
    return afterNextFrame(() => {
      const avatar = avatarSlot.value;
      if (mounted.current && auth.user !== null && avatar !== null && !avatar.isDisposed)
        void avatar.refresh();
    });
  }, [avatarSlot, generation, signedIn, auth, mounted]);

  const current = (expected: number) =>
    mounted.current && auth.user !== null && !auth.busy && auth.sessionGeneration === expected;

  const editAvatar = async () => {
    const expected = auth.sessionGeneration;
    const avatar = avatarSlot.value;
    if (!avatar || !current(expected)) return;
    await showAvatarEditorSheet({
      theme,
      provider: avatar,
      picker: new AvatarImagePicker(),
      user: auth.user,
    });
    if (current(expected) && avatar.notice !== null) messenger(avatar.notice);
  };

  // One nickname change at a time: a second dialog opened meanwhile would be refused, and its
  // failure covered by the first one's success.
  const nicknameSaving = useRef(false);
  const editNickname = async () => {
    const expected = auth.sessionGeneration;
    if (nicknameSaving.current || !current(expected)) return;
    let draft = auth.user?.nickname ?? '';
    for (;;) {
      const result = await showNicknameEditorDialog(theme, draft);
      if (!mounted.current || result === null || result.length < 2 || !current(expected)) return;
      nicknameSaving.current = true;
      let updated: boolean;
      try {
        updated = await auth.updateNickname(result);
      } finally {
        nicknameSaving.current = false;
      }
      if (!current(expected)) return;
      // The ranking shows nicknames: its next load must read it again.
      if (updated) ranking?.invalidate();
      messenger(updated ? NICKNAME_UPDATED_TEXT : (auth.errorMessage ?? NICKNAME_UPDATE_FAILED_TEXT));
      if (updated) return;
      // Not saved: the dialog comes back with what was typed, to change or send again.
      draft = result;
    }
  };

  const copyUserId = async (id: string) => {
    try {
      await clipboard().writeText(id);
    } catch {
      return;
    }
    if (mounted.current) messenger(USER_ID_COPIED_TEXT);
  };

  const logout = async () => {
    // A ref, not the state: two taps in the same frame must still sign out once.
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    const provider = auth;
    const tell = messenger;
    // Leave the page, drawn at once, before the session ends: a page that needs a session still
    // on screen when it ends would send the user to sign-in instead of the home.
    await routes.go('/home', { now: true });
    await provider.logout();
    signingOutRef.current = false;
    if (mounted.current) setSigningOut(false);
    if (
      provider.state === AuthSessionState.checking ||
      provider.state === AuthSessionState.recoveryRequired
    ) {
      tell(provider.errorMessage ?? LOGOUT_RETRY_TEXT);
    }
  };

  const user = auth.user;
  const open = (location: string) => () => void routes.push(location);
  const showLogout =
    user !== null ||
    signingOut ||
    auth.state === AuthSessionState.checking ||
    auth.state === AuthSessionState.recoveryRequired;
  const permanentId = user?.permanentId ?? '';

  return (
    <SettingsPage title="设置" data-testid="settings-screen">
      <SettingsGroup caption="账号与资料">
        {user === null ? (
          <SettingsRow
            title="登录澄岚"
            value="登录后管理账号"
            onTap={open('/login')}
            data-testid="settings-login"
          />
        ) : (
          [
            <SettingsRow
              key="avatar"
              title="头像"
              picture={<SmallAvatar slot={avatarSlot} nickname={user.nickname} />}
              onTap={() => void editAvatar()}
              data-testid="settings-avatar"
            />,
            <SettingsRow
              key="nickname"
              title="昵称"
              value={user.nickname}
              onTap={() => void editNickname()}
              data-testid="settings-nickname"
            />,
            <SettingsRow
              key="id"
              title="用户ID"
              value={permanentId === '' ? '-' : permanentId}
              copyGlyph
              onTap={permanentId === '' ? undefined : () => void copyUserId(permanentId)}
              data-testid="settings-user-id"
            />,
            <SettingsRow
              key="phone"
              title="手机号"
              value={user.hasBoundPhone ? `已绑定 ${Formatters.formatPhone(user.phone)}` : '未绑定手机号'}
              onTap={open('/settings/phone')}
              data-testid="settings-phone"
            />,
            user.isLeader && (
              <SettingsRow
                key="wechat"
                title="微信号"
                onTap={open('/settings/wechat')}
                data-testid="settings-wechat"
              />
            ),
            <SettingsRow
              key="password"
              title="修改密码"
              onTap={open('/change-password')}
              data-testid="settings-password"
            />,
            user.isLeader && (
              <SettingsRow
                key="deletion"
                title="注销账号"
                onTap={open('/settings/account-deletion')}
                data-testid="settings-account-deletion"
              />
            ),
          ].filter(Boolean)
        )}
      </SettingsGroup>
      <SettingsGroup caption="外观">
        <SettingsRow
          title="深色模式"
          value={THEME_MODE_LABELS[mode]}
          onTap={open('/settings/appearance')}
          data-testid="settings-appearance"
        />
      </SettingsGroup>
      <SettingsGroup caption="隐私与权限">
        {PRIVACY_DOCUMENTS.map(([title, location]) => (
          <SettingsRow key={location} title={title} onTap={open(location)} />
        ))}
      </SettingsGroup>
      <SettingsGroup caption="更多">
        <SettingsRow title="隐私与本地数据" onTap={open('/privacy')} />
        <SettingsRow
          title="关于澄岚汇映"
          value={BuildInfo.displayVersion}
          onTap={open('/settings/about')}
          data-testid="settings-about"
        />
      </SettingsGroup>
      {showLogout && (
        <Button
          variant="outlined"
          fullWidth
          data-testid="settings-logout"
          disabled={signingOut}
          onClick={() => void logout()}
          sx={{ minHeight: 56, borderRadius: `${ThemeConfig.cardRadius}px`, color: colors.dangerColor }}
        >
          {signingOut ? '正在退出…' : '退出登录'}
        </Button>
      )}
    </SettingsPage>
  );
}
