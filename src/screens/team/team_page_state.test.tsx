import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { FakeStatusBar, installStatusBar, resetStatusBar } from '../../platform/status_bar';
import { AuthScope } from '../../providers/auth_context';
import type { TeamRequest } from '../../providers/team_provider';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { resetStatusBarIcons } from '../../router/status_bar_frame';
import { ApiResponse } from '../../services/api/api_response';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import {
  CONFLICT_SUFFIX_TEXT,
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

const DENIED = '仅团长可查看团队';
const FRAME_MS = 17;

interface Deferred<T> {
  resolve(reply: ApiResponse<T>): void;
}

/** A request function whose answers the test gives; `sent` counts the requests. */
function deferred<T>() {
  const pending: Deferred<T>[] = [];
  const request: TeamRequest<T> = () => new Promise((resolve) => pending.push({ resolve }));
  return { request, pending };
}

let auth: ScriptedAuth;
let navigator: RouteNavigator & { popped: number; went: string[]; poppable: boolean };

beforeEach(() => {
  auth = new ScriptedAuth();
  auth.signIn('1001', 'leader');
  navigator = {
    popped: 0,
    went: [],
    poppable: false,
    push: async () => undefined,
    go(location) {
      this.went.push(location);
    },
    canPop() {
      return this.poppable;
    },
    pop() {
      this.popped += 1;
    },
  };
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  auth.dispose();
  resetStatusBar();
  resetStatusBarIcons();
});

async function pass(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
}

interface ScreenProps {
  load: TeamRequest<string>;
  action?: TeamRequest<string>;
  onReset?: () => void;
  onRefresh?: () => void;
  header?: boolean;
}

function TestScreen({ load, action, onReset, onRefresh, header }: ScreenProps) {
  const page = useTeamPageState({ refresh: () => refresh(), onSessionReset: onReset });
  const data = useTeamResource<string>(page.model);
  const refresh = () => {
    onRefresh?.();
    return page.model.load(data, load);
  };
  return (
    <TeamPage
      title="团队测试"
      backRoute="/profile"
      deniedText={DENIED}
      allowed={page.model.allowed}
      onRefresh={refresh}
      header={header ? <div>band</div> : undefined}
    >
      {teamRefreshBanner(data, () => void refresh())}
      {teamLoadState(data, '团队', () => void refresh()) ?? <p>{`内容：${data.data}`}</p>}
      <TeamActionMessages controller={page.model} />
      {action && (
        <button type="button" onClick={() => void page.act(action, { success: '已保存' })}>
          提交
        </button>
      )}
    </TeamPage>
  );
}

function show(props: ScreenProps) {
  return renderThemed(
    <AuthScope provider={auth}>
      <MemoryRouter>
        <RouteNavigatorContext.Provider value={navigator}>
          <TestScreen {...props} />
        </RouteNavigatorContext.Provider>
      </MemoryRouter>
    </AuthScope>,
  );
}

describe('useTeamPageState', () => {
  it('loads after the first frame and, after an identity change, drops the old answer and loads again after the next frame', async () => {
    const { request, pending } = deferred<string>();
    const refreshes = vi.fn();
    const reset = vi.fn();
    show({ load: request, onRefresh: refreshes, onReset: reset });
    expect(screen.getByRole('status', { name: '正在读取团队' })).toBeInTheDocument();
    expect(refreshes).not.toHaveBeenCalled();
    await pass(FRAME_MS);
    expect(refreshes).toHaveBeenCalledTimes(1);

    act(() => auth.signIn('1002', 'leader'));
    expect(reset).toHaveBeenCalledTimes(1);
    pending[0].resolve(ApiResponse.success('旧账号的数据'));
    await pass();
    expect(screen.queryByText(/旧账号/)).not.toBeInTheDocument();
    expect(refreshes).toHaveBeenCalledTimes(1);
    await pass(FRAME_MS);
    expect(refreshes).toHaveBeenCalledTimes(2);
    pending[1].resolve(ApiResponse.success('新账号'));
    await pass();
    expect(screen.getByText('内容：新账号')).toBeInTheDocument();
  });

  it('keeps the content under "刷新未完成" when a reload fails', async () => {
    const { request, pending } = deferred<string>();
    show({ load: request });
    await pass(FRAME_MS);
    pending[0].resolve(ApiResponse.success('第一版'));
    await pass();
    pullDown(screen.getByTestId('team-page-refresh'));
    pending[1].resolve(ApiResponse.error('网络不稳定', 503));
    await pass();
    expect(screen.getByText('刷新未完成：网络不稳定')).toBeInTheDocument();
    expect(screen.getByText('内容：第一版')).toBeInTheDocument();
  });

  it('shows the denied text after a load answered 403', async () => {
    const { request, pending } = deferred<string>();
    show({ load: request });
    await pass(FRAME_MS);
    pending[0].resolve(ApiResponse.error('无权访问', 403));
    await pass();
    expect(screen.getByText(DENIED)).toBeInTheDocument();
    expect(screen.queryByText('无权访问')).not.toBeInTheDocument();
  });

  it('after a 409 shows the conflict notice in the warning tone and reads exactly once more', async () => {
    const { request, pending } = deferred<string>();
    const write = deferred<string>();
    const refreshes = vi.fn();
    show({ load: request, action: write.request, onRefresh: refreshes });
    await pass(FRAME_MS);
    pending[0].resolve(ApiResponse.success('v1'));
    await pass();

    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(write.pending).toHaveLength(1);
    write.pending[0].resolve(ApiResponse.error('记录已被他人更新', 409));
    await pass();
    const notice = screen.getByText(`记录已被他人更新${CONFLICT_SUFFIX_TEXT}`);
    expect(notice.closest('[data-tone]')).toHaveAttribute('data-tone', 'warning');
    expect(refreshes).toHaveBeenCalledTimes(2);
    expect(pending).toHaveLength(2);
  });

  it('shows an action answered 403 as an error notice and stays allowed', async () => {
    const { request, pending } = deferred<string>();
    const write = deferred<string>();
    show({ load: request, action: write.request });
    await pass(FRAME_MS);
    pending[0].resolve(ApiResponse.success('v1'));
    await pass();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    write.pending[0].resolve(ApiResponse.error('不能操作他人的团队', 403));
    await pass();
    expect(screen.getByRole('alert')).toHaveTextContent('不能操作他人的团队');
    expect(screen.getByText('内容：v1')).toBeInTheDocument();
    expect(pending).toHaveLength(1);
  });

  it('does not refresh when the screen closed during an action', async () => {
    const { request, pending } = deferred<string>();
    const write = deferred<string>();
    const refreshes = vi.fn();
    const view = show({ load: request, action: write.request, onRefresh: refreshes });
    await pass(FRAME_MS);
    pending[0].resolve(ApiResponse.success('v1'));
    await pass();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    view.unmount();
    write.pending[0].resolve(ApiResponse.error('冲突', 409));
    await pass(FRAME_MS);
    expect(refreshes).toHaveBeenCalledTimes(1);
  });
});

describe('TeamPage', () => {
  it.each([
    ['pops when a page lies below', true, 1, []],
    ['opens the back route when nothing can be popped', false, 0, ['/profile']],
  ])('not allowed: shows the denied text, and "返回" %s', async (_label, poppable, popped, went) => {
    auth.changeRole('member');
    navigator.poppable = poppable;
    const { request } = deferred<string>();
    show({ load: request });
    await pass(FRAME_MS);
    expect(screen.getByText(DENIED)).toBeInTheDocument();
    expect(screen.queryByTestId('team-page-refresh')).not.toBeInTheDocument();
    const backButtons = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(backButtons[backButtons.length - 1]);
    expect(navigator.popped).toBe(popped);
    expect(navigator.went).toEqual(went);
  });

  it('asks for light status-bar icons while a header band is shown', async () => {
    const bar = installStatusBar(new FakeStatusBar());
    const { request } = deferred<string>();
    const view = show({ load: request, header: true });
    await act(async () => {});
    expect(bar.styles).toEqual(['light']);
    view.unmount();
    await act(async () => {});
    expect(bar.styles).toEqual(['light', 'dark']);
  });
});
