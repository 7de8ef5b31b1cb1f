/*
 * Shows one check by id and carries the leader's answer back to the server. After the first frame
 * load reads the record, and received copies it into what the page draws from: the check, the two
 * answers and the local deadline. The buttons go through submit or respond into write, which hands
 * its reply to the same received or, after a conflict, reads again. Refs hold what must outlive a
 * render, such as the operation counter, cancel token, deadline and ticker. A guard made at the
 * start of each request decides after the await whether the reply may still change the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import {
  COOPERATION_OUTCOME_TEXTS,
  type CooperationCheck,
  cooperationStatusLabel,
} from '../../models/cooperation_check';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useAuthProvider } from '../../providers/auth_context';
import { PageAppBar } from '../../router/page_app_bar';
import type { ApiResponse } from '../../services/api/api_response';
import { failureText } from '../../services/api/failure_text';
import { CancelToken } from '../../services/api/http_client';
import { LeaderTheaterApi } from '../../services/api/leader_theater_api';
import { clipUnits } from '../../utils/graphemes';
import { trimText } from '../../utils/text_trim';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { limitedInput } from '../../widgets/common/limited_input';
import { LeaderError, LeaderInfoCard } from '../../widgets/leader/leader_cards';
import { leaderBeijingTime, leaderCaptionFor } from '../../widgets/leader/leader_labels';

// One cooperation check of the leader: a questionnaire of two yes/no questions, or a system
// judgment the leader confirms or disputes before it is confirmed by default after 36 hours.
// Every read and write bumps the operation counter and cancels the request before it, so only
// the newest answer lands; a change of the signed-in session clears the page for good.

export const COOPERATION_CHECK_TITLE = '合作状态确认';
export const SESSION_CHANGED_CARD_TEXT = '会话已变化，请返回重新登录。';
export const LOADING_CHECK_LABEL = '正在读取确认记录';
export const READ_CHECK_FAILED_TEXT = '无法读取确认记录';
/**
 * Passed as the fallback for a write that brought back no record; the server may have stored it
 * all the same, so the text asks for a refresh.
 */
export const WRITE_PENDING_TEXT = '提交结果待确认，请刷新记录';
export const ANSWER_CONFLICT_TEXT = '数据状态已更新，请重新核对。';
export const RESPONSE_CONFLICT_TEXT = '状态已更新，请重新核对。';
export const QUESTION_NORMAL = '视频号目前是否正常？';
export const QUESTION_REMOVED = '是否已被该剧场下白？';
export const HINT_CAPTION = '数据变化仅作提示，请按账号实际情况确认。';
export const SUBMIT_TEXT = '提交确认';
export const SUBMITTING_TEXT = '正在提交';
export const CONFIRM_TEXT = '确认';
export const DISPUTE_TEXT = '有异议';
export const SEND_DISPUTE_TEXT = '提交异议';
export const BACK_TEXT = '返回';
export const NOTE_LABEL = '异议说明（必填）';
export const NOTE_HINT = '请说明您认为仍在合作的原因，后台将人工核实';
/**
 * Also the tail of the line with hours in countdownText, so an edit here changes both texts.
 */
export const NO_DEADLINE_TEXT = '36 小时内未处理将默认确认。';
export const DEADLINE_PASSED_TEXT = '已到 36 小时，系统即将默认确认。';
/**
 * Counted in UTF-16 units, like note.length and the field's maxLength; the minimum of two for a
 * dispute counts code points instead.
 */
export const NOTE_MAX = 300;
/**
 * The line shows whole hours, so a redraw each minute is enough; it can lag behind the deadline by
 * about a minute.
 */
const REPAINT_MS = 60_000;
const CONFLICT_CODE = 409;

/** The countdown line for the hours left (null: no deadline reported). */
export function countdownText(hours: number | null): string {
  if (hours === null) return NO_DEADLINE_TEXT;
  return hours > 0 ? `剩余 ${hours} 小时，${NO_DEADLINE_TEXT}` : DEADLINE_PASSED_TEXT;
}

function codePoints(text: string): number {
  // Spreading a string splits it by code point, so a character stored as a surrogate pair counts
  // as one and can't meet the minimum of two alone. Surrounding blanks are trimmed off first.
  return [...trimText(text)].length;
}

const headingSx = { fontSize: 17, fontWeight: 600, m: 0 } as const;

interface QuestionProps {
  text: string;
  /**
   * null means not answered yet, and then neither segment is selected.
   */
  answer: boolean | null;
  disabled: boolean;
  onChange: (value: boolean) => void;
}

/** A question as a heading and a 是/否 selector; choosing the chosen segment again changes nothing. */
function Question({ text, answer, disabled, onChange }: QuestionProps) {
  return (
    <Box>
      <Typography component="h2" sx={headingSx}>
        {text}
      </Typography>
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={answer}
        disabled={disabled}
        onChange={(_event, value: boolean | null) => {
          // An exclusive group reports null when the selected segment is clicked again; passing
          // that on would wipe the answer.
          if (value !== null) onChange(value);
        }}
        sx={{ mt: '12px' }}
      >
        <ToggleButton value={true} aria-label={`${text} 回答：是`} sx={{ minWidth: 64, minHeight: 48 }}>
          是
        </ToggleButton>
        <ToggleButton value={false} aria-label={`${text} 回答：否`} sx={{ minWidth: 64, minHeight: 48 }}>
          否
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Works for the session it was opened in and the id it was mounted with: the first read runs once
 * per mount, so a caller that wants another check needs a new mount.
 */
export function CooperationCheckScreen({ id }: { id: string }) {
  const auth = useAuthProvider();
  const colors = useAppColors();
  const api = useMemo(() => new LeaderTheaterApi(), []);
  // Fixed at the first render and never updated, so once the generation moves on this page does
  // not come back to life, even for a leader.
  const [revision] = useState(() => auth.sessionGeneration);
  // Forces a render for values React does not track here: the time left until the deadline and the
  // session read from auth.
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(true);
  // Goes up with each begin, on a lost session and on unmount. A guard compares its own number
  // with this one, so a reply from before the change is dropped.
  const operation = useRef(0);
  const cancelToken = useRef<CancelToken | null>(null);
  // Time in ms on the device's own clock, built from the seconds the server reports as left; the
  // device and the server need not agree on the time of day.
  const deadline = useRef<number | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const [check, setCheck] = useState<CooperationCheck | null>(null);
  const [answerNormal, setAnswerNormal] = useState<boolean | null>(null);
  const [answerRemoved, setAnswerRemoved] = useState<boolean | null>(null);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [disputing, setDisputing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // The handlers read the newest state through this, not through a stale closure.
  const latest = useRef({ check, answerNormal, answerRemoved, submitting, note });
  latest.current = { check, answerNormal, answerRemoved, submitting, note };

  // Reads auth directly, so handlers and renders see the session as it is now. A session in need
  // of recovery or a user who is not a leader counts as lost.
  const sessionCurrent = () => {
    const user = auth.user;
    return (
      auth.sessionGeneration === revision && user !== null && !auth.needsSessionRecovery && user.isLeader
    );
  };
  const current = () => mounted.current && sessionCurrent();

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  const setDeadline = (shown: CooperationCheck | null) => {
    // Stopping first keeps at most one interval alive, whatever record comes in.
    stopTicker();
    const seconds = shown?.autoConfirmRemainingSeconds ?? null;
    if (shown?.state === 'pending' && seconds !== null) {
      // 7,200 seconds left puts the deadline 7,200,000 ms after now. A record that is not pending,
      // or has no seconds, gets neither deadline nor ticker.
      deadline.current = Date.now() + seconds * 1000;
      ticker.current = setInterval(() => {
        if (mounted.current) repaint();
      }, REPAINT_MS);
    } else {
      deadline.current = null;
    }
  };

  const received = (shown: CooperationCheck | null) => {
    // null clears the page, a record fills it, with the answers taken from the record. The dispute
    // editor closes either way, but the typed note stays, so after a conflict the leader finds it
    // again on reopening the editor.
    setCheck(shown);
    setAnswerNormal(shown?.accountNormal ?? null);
    setAnswerRemoved(shown?.whitelistRemoved ?? null);
    setDisputing(false);
    setDeadline(shown);
  };

  /** A fresh operation: the counter moves on and the request before it is cancelled. */
  const begin = () => {
    // Raising the counter before the cancel makes the older guard false by the time its request
    // ends, so a cancelled read or write does not show an error.
    const op = ++operation.current;
    cancelToken.current?.cancel();
    const token = new CancelToken();
    cancelToken.current = token;
    return { token, guard: () => current() && operation.current === op };
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's own functions read refs
  const load = useCallback(
    async (clearError = true) => {
      if (!current()) return;
      const { token, guard } = begin();
      setLoading(true);
      // Drops the old record and stops its ticker before the read, so a failed read leaves no old
      // check to answer.
      received(null);
      // Kept by the read that follows a conflict, so the reason stays visible; a retry clears it.
      if (clearError) setError(null);
      const reply = await api.getCooperationCheck(id, token, guard);
      // Leaves loading alone as well: whatever made the guard false, a newer request or the
      // session change, sets the flags itself.
      if (!guard()) return;
      setLoading(false);
      if (reply.success && reply.data) received(reply.data);
      else setError(failureText(reply, READ_CHECK_FAILED_TEXT));
    },
    [id],
  );

  /** Sends one write; a 409 keeps `conflictText` above the check read again. */
  const write = async (
    send: (token: CancelToken, guard: () => boolean) => Promise<ApiResponse<CooperationCheck>>,
    conflictText: string,
    onSuccess?: () => void,
  ) => {
    const { token, guard } = begin();
    setSubmitting(true);
    // Clearing the error also takes away the retry button. Otherwise a retry during the write
    // would start a newer operation, and this one would return at its guard with submitting still
    // true.
    setError(null);
    const reply = await send(token, guard);
    if (!guard()) return;
    setSubmitting(false);
    if (reply.success && reply.data) {
      received(reply.data);
      onSuccess?.();
      return;
    }
    setError(failureText(reply, WRITE_PENDING_TEXT));
    if (reply.code === CONFLICT_CODE) {
      setError(conflictText);
      // Starts a new operation, which ends this one's right to touch the page, so nothing may
      // follow it here.
      await load(false);
    }
  };

  const submit = () => {
    const { check: shown, answerNormal: normal, answerRemoved: removed, submitting: busy } = latest.current;
    if (
      !current() ||
      busy ||
      shown === null ||
      shown.state !== 'pending' ||
      normal === null ||
      removed === null
    )
      return;
    // The two answers are both boolean but not side by side: normal comes before the token,
    // removed after the guard.
    void write(
      (token, guard) => api.answerCooperationCheck(shown, normal, token, guard, removed),
      ANSWER_CONFLICT_TEXT,
    );
  };

  const respond = (dispute: boolean) => {
    const { check: shown, submitting: busy, note: typed } = latest.current;
    const text = trimText(typed);
    if (!current() || busy || shown === null || shown.state !== 'pending' || shown.systemEvidence === null)
      return;
    // The same minimum as noteOk in systemJudgment; the two have to change together.
    if (dispute && codePoints(text) < 2) return;
    // A confirm sends an empty note even when one was typed. The note is cleared on success but
    // kept after a failure, so it need not be typed again.
    void write(
      (token, guard) => api.respondCooperationCheck(shown, token, dispute, guard, dispute ? text : ''),
      RESPONSE_CONFLICT_TEXT,
      () => setNote(''),
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the page's life
  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs cleanup and setup once more
    // in development, and the cleanup leaves false behind.
    mounted.current = true;
    const sessionChanged = () => {
      // A notice that leaves this session valid changes nothing, so a half-filled answer survives
      // it.
      if (current()) return;
      operation.current += 1;
      cancelToken.current?.cancel();
      if (!mounted.current) return;
      // The outdated request returns at its guard without resetting anything, so the flags are
      // cleared here together with the record and the note.
      received(null);
      setNote('');
      setError(null);
      setSubmitting(false);
      setLoading(false);
      // The session is not React state: if the setters above find nothing to change, this still
      // makes the session card appear.
      repaint();
    };
    const unsubscribe = auth.subscribe(sessionChanged);
    // The returned cancel is called in the cleanup, so a page closed before that frame sends no
    // request.
    const cancelFrame = afterNextFrame(() => void load());
    return () => {
      mounted.current = false;
      operation.current += 1;
      cancelToken.current?.cancel();
      unsubscribe();
      cancelFrame();
      stopTicker();
    };
  }, []);

  const remainingHours = (): number | null => {
    if (deadline.current === null) return null;
    // A started second still counts as time left: 1 s reported reads 1 hour, not the passed deadline.
    const seconds = Math.ceil((deadline.current - Date.now()) / 1000);
    // Rounds up to whole hours: 90,000 s gives 93,599 / 3600, so 25, and 3,601 s gives 2. At or
    // past the deadline it is 0, never negative.
    return seconds > 0 ? Math.floor((seconds + 3599) / 3600) : 0;
  };

  const caption = leaderCaptionFor(colors);
  const attention = { color: colors.warningTextColor, fontWeight: 600, fontSize: 14 } as const;
  const statusLine = (shown: CooperationCheck) =>
    `${cooperationStatusLabel(shown.systemStatus)} · 数据日期 ${shown.dataDate}`;
  const accountLine = (shown: CooperationCheck) => (
    <Typography sx={{ fontSize: 14, userSelect: 'text' }}>{`视频号ID：${shown.videoAccountId}`}</Typography>
  );
  const spaced = { display: 'flex', flexDirection: 'column', gap: '8px' } as const;

  // Any state but pending, answered and cancelled falls to the last heading, that the data has
  // moved on. Chosen answers stay local until submit sends both.
  const questionnaire = (shown: CooperationCheck) => (
    <>
      <LeaderInfoCard data-testid="cooperation-check-facts">
        <Box sx={spaced}>
          <Typography sx={headingSx}>{shown.theaterName}</Typography>
          {accountLine(shown)}
          <Typography sx={attention}>{statusLine(shown)}</Typography>
          <Typography sx={caption}>{HINT_CAPTION}</Typography>
        </Box>
      </LeaderInfoCard>
      <LeaderInfoCard data-testid="cooperation-check-answer">
        {shown.state === 'pending' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}>
            <Question
              text={QUESTION_NORMAL}
              answer={answerNormal}
              disabled={submitting}
              onChange={setAnswerNormal}
            />
            <Question
              text={QUESTION_REMOVED}
              answer={answerRemoved}
              disabled={submitting}
              onChange={setAnswerRemoved}
            />
            <Button
              variant="contained"
              sx={leaderActionStyle}
              disabled={submitting || answerNormal === null || answerRemoved === null}
              onClick={submit}
            >
              {submitting ? SUBMITTING_TEXT : SUBMIT_TEXT}
            </Button>
          </Box>
        ) : (
          <Box sx={spaced}>
            <Typography component="h2" sx={headingSx}>
              {shown.state === 'answered'
                ? '确认已记录'
                : shown.state === 'cancelled'
                  ? '该视频号已解绑，确认已取消'
                  : '数据状态已更新，此提醒已结束'}
            </Typography>
            {shown.state === 'answered' && (
              <>
                <Typography
                  sx={{ fontSize: 14 }}
                >{`账号正常：${shown.accountNormal === true ? '是' : '否'}`}</Typography>
                <Typography sx={{ fontSize: 14 }}>
                  {`已被剧场下白：${shown.whitelistRemoved === true ? '是' : '否'}`}
                </Typography>
                <Typography sx={caption}>合作记录与视频号运营已同步。</Typography>
              </>
            )}
          </Box>
        )}
      </LeaderInfoCard>
    </>
  );

  // Needs a check with systemEvidence; the choice of body further down makes sure of it, which is
  // what the non-null assertion rests on.
  const systemJudgment = (shown: CooperationCheck) => {
    const evidence = shown.systemEvidence!;
    const noteOk = codePoints(note) >= 2;
    return (
      <>
        <LeaderInfoCard data-testid="cooperation-check-facts">
          <Box sx={spaced}>
            <Typography sx={headingSx}>{shown.theaterName}</Typography>
            {accountLine(shown)}
            <Typography sx={attention}>系统判断：已被移出白名单 / 取消授权</Typography>
            <Typography sx={{ fontSize: 14 }}>
              {`证据：剧场 ${evidence.theaterName} 同步的授权名单中，视频号 ${evidence.videoAccountId} 已取消授权。`}
            </Typography>
            {evidence.detectedAt !== null && (
              <Typography sx={caption}>{`检测时间：${leaderBeijingTime(evidence.detectedAt)}`}</Typography>
            )}
            {evidence.syncId !== null && (
              <Typography sx={caption}>{`同步记录：${evidence.syncId}`}</Typography>
            )}
            {shown.source === 'questionnaire' && (
              <Typography sx={caption}>{`日报提示：${statusLine(shown)}`}</Typography>
            )}
          </Box>
        </LeaderInfoCard>
        <LeaderInfoCard data-testid="cooperation-check-answer">
          {shown.state === 'pending' ? (
            <Box sx={spaced}>
              <Typography component="h2" sx={headingSx}>
                {QUESTION_REMOVED}
              </Typography>
              <Typography sx={{ fontSize: 14 }}>系统判断：是（授权已取消）</Typography>
              <Typography sx={attention} data-testid="cooperation-check-countdown">
                {countdownText(remainingHours())}
              </Typography>
              {disputing ? (
                <>
                  <TextField
                    label={NOTE_LABEL}
                    placeholder={NOTE_HINT}
                    multiline
                    minRows={3}
                    maxRows={6}
                    value={note}
                    disabled={submitting}
                    {...limitedInput((text) => clipUnits(text, NOTE_MAX), setNote)}
                    slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
                    helperText={`${note.length}/${NOTE_MAX}`}
                    sx={{ mt: 1 }}
                  />
                  <Button
                    variant="contained"
                    sx={leaderActionStyle}
                    disabled={submitting || !noteOk}
                    onClick={() => respond(true)}
                  >
                    {submitting ? SUBMITTING_TEXT : SEND_DISPUTE_TEXT}
                  </Button>
                  <Button
                    variant="text"
                    sx={leaderActionStyle}
                    disabled={submitting}
                    onClick={() => setDisputing(false)}
                  >
                    {BACK_TEXT}
                  </Button>
                </>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: 1 }}>
                  <Button
                    variant="contained"
                    sx={leaderActionStyle}
                    disabled={submitting}
                    onClick={() => respond(false)}
                  >
                    {submitting ? SUBMITTING_TEXT : CONFIRM_TEXT}
                  </Button>
                  <Button
                    variant="outlined"
                    sx={leaderActionStyle}
                    disabled={submitting}
                    onClick={() => {
                      setDisputing(true);
                      setError(null);
                    }}
                  >
                    {DISPUTE_TEXT}
                  </Button>
                </Box>
              )}
            </Box>
          ) : (
            <Box sx={spaced}>
              <Typography component="h2" sx={headingSx}>
                {COOPERATION_OUTCOME_TEXTS[shown.state]}
              </Typography>
              {shown.state === 'auto_confirmed' && shown.autoConfirmedAt !== null && (
                <Typography sx={caption}>
                  {`超过 36 小时未处理，已于 ${leaderBeijingTime(shown.autoConfirmedAt)} 默认确认。`}
                </Typography>
              )}
              {shown.state === 'answered' && shown.answeredAt !== null && (
                <Typography sx={caption}>{`确认时间：${leaderBeijingTime(shown.answeredAt)}`}</Typography>
              )}
              {shown.disputeNote !== '' && (
                <Typography sx={{ fontSize: 14 }}>{`异议说明：${shown.disputeNote}`}</Typography>
              )}
              {shown.reauthorizedAt !== null && shown.state !== 'resolved_by_reauthorization' && (
                <Typography sx={caption}>
                  {`授权已于 ${leaderBeijingTime(shown.reauthorizedAt)} 恢复，此前记录已保留。`}
                </Typography>
              )}
            </Box>
          )}
        </LeaderInfoCard>
      </>
    );
  };

  const live = sessionCurrent();
  // Stays undefined after a failed read; the error card is then the whole content below the app
  // bar.
  let body: React.ReactNode;
  // Asked first, so a record or spinner is not drawn for a lost session, even before
  // sessionChanged has cleared the state.
  if (!live) {
    body = (
      <LeaderInfoCard>
        <Typography role="status" sx={{ fontSize: 14 }}>
          {SESSION_CHANGED_CARD_TEXT}
        </Typography>
      </LeaderInfoCard>
    );
  } else if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label={LOADING_CHECK_LABEL} />
      </Box>
    );
  } else if (check !== null) {
    // The evidence decides the layout, not the source: a check with source questionnaire that
    // carries evidence is shown as a judgment, with the daily report line added.
    body = check.systemEvidence !== null ? systemJudgment(check) : questionnaire(check);
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}>
      {/* Opened cold (a link, a reload) nothing is under it: back then goes to the home. */}
      <PageAppBar title={COOPERATION_CHECK_TITLE} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }} data-testid="cooperation-check-page">
        {body}
        {live && error !== null && <LeaderError message={error} onRetry={() => void load()} />}
      </Box>
    </Box>
  );
}
