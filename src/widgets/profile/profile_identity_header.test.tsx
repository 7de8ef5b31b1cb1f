/*
 * Renders the header with spy callbacks and checks the texts and accessible names it derives from
 * a user, then the avatar's loading state and where each tap goes. The table cases carry most of
 * the weight: one user variation per row, compared with every text that depends on it. Each test
 * gets its spies back from the render helper, so it can count calls on the same functions the
 * header received.
 */
import { fireEvent, screen } from '@testing-library/react';
import { User } from '../../models/user';
import { BandScope } from '../common/discovery_band';
import { renderThemed } from '../common/testing';
import { ProfileIdentityHeader, type ProfileIdentityHeaderProps } from './profile_identity_header';

/**
 * A complete signed-in user; a case overrides just the fields it is about, so the rest of the
 * expected texts stay the same from row to row.
 */
const user = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ userId: '100002', phone: '13900000002', nickname: '演示团长', publicId: 'VL100002', ...fields });

/**
 * Later props win over the defaults, and the merged object is returned so that a test asserts on
 * the spies actually rendered.
 */
function show(props: Partial<ProfileIdentityHeaderProps>) {
  const all: ProfileIdentityHeaderProps = {
    user: user(),
    image: null,
    imageLoading: false,
    onAvatar: vi.fn(),
    onNickname: vi.fn(),
    onCopy: vi.fn(),
    unreadStale: false,
    ...props,
  };
  renderThemed(
    <BandScope>
      <ProfileIdentityHeader {...all} />
    </BandScope>,
  );
  return all;
}

describe('ProfileIdentityHeader', () => {
  it.each([
    ['no user', null, '未登录', 'ID -', '', '未', '复制用户ID：'],
    [
      'an empty nickname',
      user({ nickname: '' }),
      '',
      'ID VL100002',
      '账号 139****0002',
      '岚',
      '复制用户ID：VL100002',
    ],
    [
      'a pretty number shown',
      user({ prettyNo: '8888' }),
      '演示团长',
      '靓号 8888',
      '账号 139****0002',
      '演',
      '复制靓号：8888',
    ],
    [
      'a pretty number behind a display id',
      user({ prettyNo: '8888', displayId: 'D-7' }),
      '演示团长',
      'ID D-7',
      '账号 139****0002',
      '演',
      '复制用户ID：D-7',
    ],
    [
      'an account name for a phone',
      user({ phone: 'demo_leader' }),
      '演示团长',
      'ID VL100002',
      '账号 demo_leader',
      '演',
      '复制用户ID：VL100002',
    ],
  ])('with %s', (_name, who, name, idLine, phoneLine, initial, copyLabel) => {
    // A display id beats a pretty number: with 8888 and D-7 both set, the line reads "ID D-7" and
    // the copy label says 用户ID, not 靓号.
    const props = show({ user: who });
    expect(screen.getByTestId('profile-edit-nickname')).toHaveAccessibleName(`${name}，进入设置`);
    expect(screen.getByTestId('profile-shown-id')).toHaveTextContent(idLine);
    if (phoneLine !== '') expect(screen.getByText(phoneLine)).toBeInTheDocument();
    else expect(screen.queryByText(/^账号/)).toBeNull();
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent(initial);
    const copy = screen.getByTestId('profile-copy-user-id');
    expect(copy).toHaveAccessibleName(copyLabel);
    // Signed out there is nothing to copy, so the button must be disabled; otherwise one click
    // means one call.
    if (who === null) expect(copy).toBeDisabled();
    else {
      fireEvent.click(copy);
      expect(props.onCopy).toHaveBeenCalledTimes(1);
    }
  });

  it('keeps the picture while it reloads and adds the spinner disc on top', () => {
    // The picture depends on the image alone; loading may only add the disc, never bring the
    // initial back.
    show({ image: new Uint8Array([0xff, 0xd8, 0xff]), imageLoading: true });
    expect(screen.getByTestId('profile-avatar-image')).toBeInTheDocument();
    expect(screen.getByTestId('profile-avatar-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('profile-avatar-initial')).toBeNull();
  });

  it('adds the stale line only while the unread count is out of date, and opens settings from both', () => {
    const props = show({ unreadStale: true });
    expect(screen.getByText('未读数待更新')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '进入设置，修改头像与账户资料' }));
    fireEvent.click(screen.getByTestId('profile-edit-nickname'));
    // Comparing both counts after both taps also catches crossed wiring: a tap that called both
    // handlers would give a 2.
    expect(
      [props.onAvatar, props.onNickname].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length),
    ).toEqual([1, 1]);
  });
});
