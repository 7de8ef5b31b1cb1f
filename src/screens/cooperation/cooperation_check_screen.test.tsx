/*
 * Runs the check page against a fake backend with a signed-in session, from the first read to the
 * recorded answer. setUp seeds the checks and boots the auth provider, open mounts the page and
 * waits until settle sees a result, and the tests then click and read the page or the backend's
 * request log. Countdown tests run on a faked clock, while tests that write wait on real timers
 * with a longer limit. harness, backend and auth are shared between the helpers, so setUp has to
 * run before open or judgmentWith.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import {
  addCooperationCheck,
  cooperationChecksState,
  DEMO_COOPERATION_CHECKS,
  seedCooperationChecks,
} from '../../../fake_backend/cooperation_checks';
import type { FakeBackend } from '../../../fake_backend/server';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { FORMAT_ERROR_TEXT } from '../../services/api/api_response';
import { INVALID_COOPERATION_CHECK_TEXT } from '../../services/api/leader_theater_api';
import { renderThemed } from '../../widgets/common/testing';
import {
  ANSWER_CONFLICT_TEXT,
  CONFIRM_TEXT,
  CooperationCheckScreen,
  DEADLINE_PASSED_TEXT,
  DISPUTE_TEXT,
  LOADING_CHECK_LABEL,
  NOTE_LABEL,
  QUESTION_NORMAL,
  QUESTION_REMOVED,
  RESPONSE_CONFLICT_TEXT,
  SEND_DISPUTE_TEXT,
  SESSION_CHANGED_CARD_TEXT,
  SUBMIT_TEXT,
} from './cooperation_check_screen';

const { questionnaire, judgment } = DEMO_COOPERATION_CHECKS;
const HOUR_MS = 3_600_000;
/** A loaded machine can take a while over a sealed write. */
const SLOW_MS = 5_000;

let harness: SignedInHarness;
let backend: FakeBackend;
let auth: AuthProvider;

/** Signs in; with `clock` the timers and the date are faked (sealed writes need the real ones). */
async function setUp(role = 'leader', { clock = false } = {}) {
  harness = await startSignedInHarness({ role });
  backend = harness.backend;
  seedCooperationChecks(backend, harness.account.userId);
  auth = new AuthProvider();
  await auth.bootstrap();
  // Faked after the harness start and bootstrap, which therefore run on real timers.
  if (clock) {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'Date'],
    });
  }
}

afterEach(() => {
  vi.useRealTimers();
  auth.dispose();
  stopApiHarness();
});

async function pass(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // A zero advance moves no time but lets waiting promises run, and then any timer they set for
    // now; the rounds let a chain of request steps finish inside act.
    for (let i = 0; i < 50; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
}

/** Lets the page's first read land: on the faked clock, or by waiting for the page to settle. */
async function settle() {
  // The page puts its first read off with afterNextFrame, so the clock has to move a little: 20 ms
  // covers a frame of about 16 ms.
  if (vi.isFakeTimers()) await pass(20);
  else {
    await waitFor(
      () => {
        expect(screen.queryByLabelText(LOADING_CHECK_LABEL)).toBeNull();
        // A missing spinner alone does not prove a finished read, so one of three end states has
        // to be there as well: an answer card, an error or the session card.
        const settled =
          screen.queryByTestId('cooperation-check-answer') ??
          screen.queryByRole('alert') ??
          screen.queryByText(SESSION_CHANGED_CARD_TEXT);
        expect(settled).not.toBeNull();
      },
      { timeout: SLOW_MS },
    );
  }
}

async function open(id: string) {
  renderThemed(
    <MemoryRouter>
      <AuthScope provider={auth}>
        <CooperationCheckScreen id={id} />
      </AuthScope>
    </MemoryRouter>,
  );
  await settle();
}

const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const checkWrites = () => backend.requestsTo(/^\/api\/leader\/cooperation-checks\/.*\/(answer|respond)$/);
const countdown = () => screen.getByTestId('cooperation-check-countdown').textContent;

/**
 * Adds a pending judgment with the given seconds left and returns its id; null stands for a record
 * with no deadline.
 */
function judgmentWith(seconds: number | null) {
  return addCooperationCheck(backend, harness.account.userId, {
    source: 'authorization_sync',
    systemEvidence: { theaterName: '青橙剧场', videoAccountId: 'wx_2', whitelistRemoved: true },
    autoConfirmRemainingSeconds: seconds,
  }).id as string;
}

describe('CooperationCheckScreen', () => {
  it('answers a questionnaire once both questions are answered, without a countdown', async () => {
    await setUp();
    await open(questionnaire);
    expect(screen.queryByTestId('cooperation-check-countdown')).toBeNull();
    const submit = screen.getByRole('button', { name: SUBMIT_TEXT });
    expect(submit).toBeDisabled();
    await click(`${QUESTION_NORMAL} 回答：是`);
    expect(submit).toBeDisabled();
    // 否 is stored as false, which counts as answered since the page compares with null.
    await click(`${QUESTION_REMOVED} 回答：否`);
    await click(SUBMIT_TEXT);
    expect(await screen.findByText('确认已记录', undefined, { timeout: SLOW_MS })).toBeInTheDocument();
    expect(screen.getByText('账号正常：是')).toBeInTheDocument();
    expect(screen.getByText('已被剧场下白：否')).toBeInTheDocument();
  });

  it.each([
    [90_000, '剩余 25 小时，36 小时内未处理将默认确认。'],
    [1, '剩余 1 小时，36 小时内未处理将默认确认。'],
    [null, '36 小时内未处理将默认确认。'],
  ])('counts %s seconds down as "%s"', async (seconds, text) => {
    // 90,000 s is exactly 25 hours and must not round up to 26, while a single second still reads
    // as 1 hour.
    await setUp('leader', { clock: true });
    await open(judgmentWith(seconds));
    expect(countdown()).toBe(text);
  });

  it('repaints the countdown each minute and reads the passed deadline', async () => {
    await setUp('leader', { clock: true });
    await open(judgmentWith(2 * 3600));
    expect(countdown()).toBe('剩余 2 小时，36 小时内未处理将默认确认。');
    // Sixty minute ticks redraw the page without another read; 7,200 s reported minus 3,600 s
    // passed gives 1 hour, and after the next hour nothing is left.
    await pass(HOUR_MS);
    expect(countdown()).toBe('剩余 1 小时，36 小时内未处理将默认确认。');
    await pass(HOUR_MS);
    expect(countdown()).toBe(DEADLINE_PASSED_TEXT);
  });

  it('confirms without the note typed in the closed editor', async () => {
    await setUp();
    await open(judgment);
    await click(DISPUTE_TEXT);
    act(() => fireEvent.change(screen.getByLabelText(NOTE_LABEL), { target: { value: '仍在合作' } }));
    // The editor's own "返回", not the app bar's.
    act(() =>
      fireEvent.click(
        within(screen.getByTestId('cooperation-check-page')).getByRole('button', { name: '返回' }),
      ),
    );
    // Closing the editor keeps the typed note in state, so this checks that a confirm drops it:
    // the body holds just the decision and the version.
    await click(CONFIRM_TEXT);
    expect(
      await screen.findByText('已确认：授权已取消', undefined, { timeout: SLOW_MS }),
    ).toBeInTheDocument();
    expect(checkWrites().at(-1)?.body).toEqual({ decision: 'confirm', expectedVersion: 1 });
  });

  it('enables the dispute from two code points and sends it', async () => {
    await setUp();
    await open(judgment);
    await click(DISPUTE_TEXT);
    const field = screen.getByLabelText(NOTE_LABEL);
    const send = screen.getByRole('button', { name: SEND_DISPUTE_TEXT });
    // Trimmed, this is one character, below the minimum of two; the next value has exactly two and
    // is sent without its spaces.
    act(() => fireEvent.change(field, { target: { value: ' 否  ' } }));
    expect(send).toBeDisabled();
    act(() => fireEvent.change(field, { target: { value: ' 仍在 ' } }));
    await click(SEND_DISPUTE_TEXT);
    expect(await screen.findByText('异议说明：仍在', undefined, { timeout: SLOW_MS })).toBeInTheDocument();
  });

  it.each([
    ['an answer', questionnaire, ANSWER_CONFLICT_TEXT],
    ['a confirm', judgment, RESPONSE_CONFLICT_TEXT],
  ])('shows the conflict text of %s above the check read again', async (_label, id, text) => {
    await setUp();
    await open(id);
    // Set after the first read, so the refusal hits the write made below.
    cooperationChecksState(backend).refuseNextWrite = true;
    if (id === questionnaire) {
      await click(`${QUESTION_NORMAL} 回答：是`);
      await click(`${QUESTION_REMOVED} 回答：是`);
      await click(SUBMIT_TEXT);
    } else {
      await click(CONFIRM_TEXT);
    }
    expect(await screen.findByRole('alert', undefined, { timeout: SLOW_MS })).toHaveTextContent(text);
    await screen.findByTestId('cooperation-check-answer', undefined, { timeout: SLOW_MS });
    // The first read and the one made after the conflict.
    expect(backend.log.filter((r) => r.method === 'GET' && r.path.endsWith(`/${id}`))).toHaveLength(2);
    // Retrying by hand does clear the error, unlike the automatic read after a conflict.
    await click('重试');
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a malformed record', questionnaire, FORMAT_ERROR_TEXT],
    ['a malformed id', '0123', INVALID_COOPERATION_CHECK_TEXT],
  ])('shows %s in the error card', async (_label, id, text) => {
    await setUp();
    cooperationChecksState(backend).malformedNextRead = true;
    await open(id);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('shows a member only the changed-session card', async () => {
    await setUp('member');
    await open(questionnaire);
    expect(screen.getByText(SESSION_CHANGED_CARD_TEXT)).toBeInTheDocument();
    // The page checks the role before its first request, so the leader endpoints are not touched.
    expect(backend.log.some((r) => r.path.startsWith('/api/leader/'))).toBe(false);
  });

  it('clears the page when the session ends', async () => {
    await setUp();
    await open(questionnaire);
    // Logging out notifies the page through its auth subscription, which clears the record already
    // shown.
    await act(() => auth.logout());
    expect(screen.getByText(SESSION_CHANGED_CARD_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('cooperation-check-answer')).toBeNull();
  });
});
