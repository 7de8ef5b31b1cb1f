/*
 * Renders a modal form whose rows live both in React state and in a ref, so that event handlers
 * and the asynchronous submit read the newest rows rather than those of the render that created
 * them. Each render derives the row checks, the filled count and the send condition from the rows
 * and the provider's account list. Submit passes the filled rows to bindMany, then either keeps
 * the key for a resend or draws a new one. Ids confirmed along the way collect in a ref and go to
 * the parent when the dialog closes.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { BindingDraft, splitBindingIds, trimBindingInput } from '../../models/leader_binding';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useBackGesture } from '../../platform/back_button';
import type { LeaderBindingProvider } from '../../providers/leader_binding_provider';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { useNotifier } from '../../utils/value_notifier';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';

// The dialog in which a leader declares up to 20 video accounts at once: one row per raw id with
// an optional nickname, checked as they type, a pasted list spread over rows, and one batch under
// one idempotency key. A batch whose outcome is unknown freezes the rows: the only way on is an
// exact resend of the same items under the same key, so nothing can be bound twice by accident.

export const MAX_ROWS = 20;
export const BIND_DIALOG_TITLE = '绑定视频号';
export const BIND_CAPTION =
  '填写以 sph 开头的 15 位视频号原始 ID，区分大小写，可在视频号助手「首页」里复制。';
export const ALREADY_BOUND_TEXT = '你已经绑定过这个视频号';
export const SHAPE_WARNING = '不像 sph 开头的 15 位ID，请核对是否填成了昵称或微信号';
export const ROW_FAILED_TEXT = '绑定未成功';
export const REFUSED_TEXT = '提交未成功，请核对后重试';
export const UNKNOWN_BATCH_TEXT = '提交结果待确认，请点“重试提交”（使用原请求，不会重复绑定）。';
export const DIALOG_SESSION_TEXT = '会话已切换，请关闭后重新操作。';
export const ADD_ROW_TEXT = '再添加一个';
export const ROWS_FULL_TEXT = '一次最多 20 个';
export const SUBMITTING_TEXT = '正在提交…';
export const RESEND_TEXT = '重试提交';

/** Codes with which the server refused a write for certain: nothing was applied. */
export const DEFINITE_CODES: ReadonlySet<number> = new Set([400, 404, 409, 410, 413, 415, 429, 501]);

/**
 * Takes the 1-based number shown beside a row, so checkRow adds one to its array index: a repeat
 * of rows[0] reads 和第 1 行重复.
 */
export function duplicateText(row: number): string {
  return `和第 ${row} 行重复`;
}

export function partialText(done: number, failed: number): string {
  return `成功绑定 ${done} 个，${failed} 个未成功，原因见下方；修改后可再次提交。`;
}

/**
 * Submitting is tested before retry because both are true during a resend. The count appears only
 * from two rows up: 0 or 1 filled gives 确认绑定, 3 gives 确认绑定（3 个）.
 */
export function submitLabel(submitting: boolean, retry: boolean, filled: number): string {
  if (submitting) return SUBMITTING_TEXT;
  if (retry) return RESEND_TEXT;
  return filled <= 1 ? '确认绑定' : `确认绑定（${filled} 个）`;
}

/**
 * Rows are replaced, not mutated. The two failure fields are written together after a batch and
 * stay through later edits; checkRow decides from the current id whether they still apply.
 */
interface BindRow {
  /** Stable React key. */
  key: number;
  /**
   * Kept as typed or pasted. It may hold several ids until spread runs, and it is trimmed only
   * where it is compared or checked.
   */
  idText: string;
  nickname: string;
  /** The server's reason the row's id was not bound in the last batch. */
  failure: string | null;
  /** The trimmed id that `failure` belongs to. */
  failedId: string | null;
}

/**
 * At most one of the two is non-null, and both are null for an empty row.
 */
export interface RowCheck {
  error: string | null;
  warning: string | null;
}

/** The check of row `index` among `rows`; an error blocks sending, a warning does not. */
function checkRow(rows: readonly BindRow[], index: number, boundIds: ReadonlySet<string>): RowCheck {
  const row = rows[index];
  const id = trimBindingInput(row.idText);
  // An empty row passes, since submit leaves it out; a spare row therefore never blocks the batch.
  if (id === '') return { error: null, warning: null };
  // The server's reason is tied to the id it was given for. A different id lifts it, editing only
  // the nickname does not, and typing the refused id again brings it back.
  if (row.failure !== null && row.failedId === id) return { error: row.failure, warning: null };
  const invalid = BindingDraft.validateId(id) ?? BindingDraft.validateNickname(row.nickname);
  if (invalid !== null) return { error: invalid, warning: null };
  // The search always finds at least the row itself, so only later copies are flagged. With the
  // same id in rows 0 and 2, row 0 passes, while row 2 gets first = 0 and the text naming row 1.
  const first = rows.findIndex((other) => trimBindingInput(other.idText) === id);
  if (first !== index) return { error: duplicateText(first + 1), warning: null };
  if (boundIds.has(id)) return { error: ALREADY_BOUND_TEXT, warning: null };
  // An unusual shape is only pointed out and can still be sent, leaving the decision to the
  // server.
  return { error: null, warning: BindingDraft.looksLikeVideoId(id) ? null : SHAPE_WARNING };
}

export interface BindDialogProps {
  model: LeaderBindingProvider;
  /** The provider's generation when the dialog was opened. */
  generation: number;
  /** Closes the dialog with the ids bound while it was open. */
  onClose: (boundIds: string[]) => void;
}

/**
 * Counts across all openings of the dialog, so a key is not reused while the page lives. Array
 * indexes would not do as keys: removing a row would shift the inputs and their focus to its
 * neighbours.
 */
let nextRowKey = 1;

function newRow(idText = ''): BindRow {
  return { key: nextRowKey++, idText, nickname: '', failure: null, failedId: null };
}

export function BindDialog({ model, generation, onClose }: BindDialogProps) {
  // Redraws on provider changes; current and held below are read straight from the model and would
  // otherwise go stale.
  useNotifier(model);
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  const mounted = useMountedRef();
  // The initializer is a function so that newRow runs once, not on every render.
  const [rows, setRowsState] = useState<readonly BindRow[]>(() => [newRow()]);
  // Mirrors the rows for code that runs before the next render. changeId followed by spread in one
  // event depends on it: spread must find the text that changeId has just stored.
  const rowsRef = useRef(rows);
  // Grows over all batches sent from this dialog, so ids from a partly successful batch are still
  // reported if the user cancels afterwards.
  const boundIds = useRef<string[]>([]);
  // The argument is evaluated on every render, but only the first value is kept. Later keys are
  // assigned in submit, once the fate of a batch is certain.
  const key = useRef(newIdempotencyKey());
  const [retry, setRetry] = useState(false);
  // Lets spread see the freeze even when it is called from a handler made before the frozen
  // render.
  const retryRef = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const inputs = useRef(new Map<number, HTMLTextAreaElement | HTMLInputElement>());
  const current = model.current(generation);

  // The ref is written first, so a further change in the same event builds on this one instead of
  // overwriting it.
  const setRows = (next: readonly BindRow[]) => {
    rowsRef.current = next;
    setRowsState(next);
  };
  const setRetryMode = (value: boolean) => {
    retryRef.current = value;
    setRetry(value);
  };

  // A session change empties every row: nothing of the old account stays on screen.
  useEffect(() => {
    // Row keys and the number of rows stay; only the typed texts go. Reading the ref keeps the
    // effect dependent on current alone, so it does not run on each keystroke.
    if (current) return;
    const cleared = rowsRef.current.map((row) => ({ ...row, idText: '', nickname: '' }));
    rowsRef.current = cleared;
    setRowsState(cleared);
  }, [current]);

  // Frozen in a resend as well: the drafts are rebuilt from the rows, so an edit would send
  // different items under the old key.
  const editable = current && !submitting && !retry;
  // A frozen batch may already have landed: the re-read list then holds its own ids, which must
  // not block the exact resend that confirms it.
  const held = new Set(retry ? [] : model.accounts.map((account) => account.videoAccountId));
  // Aligned with rows by index; both the blocking test and the notes under the rows rely on that.
  const checks = rows.map((_, index) => checkRow(rows, index, held));
  const filled = rows.filter((row) => trimBindingInput(row.idText) !== '');
  const blocked = rows.some(
    (row, index) => trimBindingInput(row.idText) !== '' && checks[index].error !== null,
  );
  // A first send waits while the provider reports busyCondition. A resend does not, because it is
  // the only step left for a frozen batch.
  const canSend = current && !submitting && filled.length > 0 && !blocked && (retry || !model.busyCondition);

  // The input of a new row does not exist until React has rendered it, hence the wait for a frame.
  // By then the dialog may be gone or the row removed, and both cases end without a focus call.
  const focusLater = (rowKey: number) => {
    afterNextFrame(() => {
      if (mounted.current) inputs.current.get(rowKey)?.focus();
    });
  };

  const add = (focus = false) => {
    // Checked against the ref, not the rendered rows, so two quick clicks before a render cannot
    // go past the limit.
    if (rowsRef.current.length >= MAX_ROWS) return;
    const row = newRow();
    setRows([...rowsRef.current, row]);
    if (focus) focusLater(row.key);
  };

  /** Spreads several ids in one row over that row and new rows at the end; the rest past 20 is dropped. */
  const spread = (rowKey: number) => {
    // Blur can still fire around the moment the rows freeze; splitting then would change the items
    // of the resend.
    if (retryRef.current) return;
    const row = rowsRef.current.find((entry) => entry.key === rowKey);
    if (!row) return;
    const ids = splitBindingIds(row.idText);
    // With fewer than two ids the text is left exactly as typed.
    if (ids.length < 2) return;
    // The first id stays in the pasted row together with its nickname. The map yields a new array,
    // so the pushes below do not touch the rows React holds.
    const next = rowsRef.current.map((entry) =>
      entry.key === rowKey ? { ...entry, idText: ids[0] } : entry,
    );
    // With 19 rows and three ids pasted into one of them, the first stays in place, the second
    // becomes row 20 and the third is dropped.
    for (const id of ids.slice(1)) {
      if (next.length >= MAX_ROWS) break;
      next.push(newRow(id));
    }
    setRows(next);
  };

  const changeId = (rowKey: number, previous: string, typed: string) => {
    // A multi-line paste becomes one line of ids separated by spaces, which then splits.
    const text = typed.replace(/[\r\n]+/g, ' ');
    setRows(rowsRef.current.map((entry) => (entry.key === rowKey ? { ...entry, idText: text } : entry)));
    // Growth of two or more characters at once is taken as a paste and split right away. Typing
    // adds one character at a time, so a row is not torn apart in mid-entry; it is split on blur,
    // as is a paste over a selection that makes the text no longer.
    if (text.length - previous.length >= 2 && splitBindingIds(text).length >= 2) spread(rowKey);
  };

  const changeNickname = (rowKey: number, nickname: string) => {
    setRows(rowsRef.current.map((entry) => (entry.key === rowKey ? { ...entry, nickname } : entry)));
  };

  // At least one row always remains: removing the last one puts a fresh empty row in its place.
  const remove = (rowKey: number) => {
    inputs.current.delete(rowKey);
    const next = rowsRef.current.filter((entry) => entry.key !== rowKey);
    setRows(next.length === 0 ? [newRow()] : next);
  };

  // Hands out a copy, so the parent does not share the array that submit appends to.
  const close = () => onClose([...boundIds.current]);
  // As the cancel button: nothing while a batch is in flight, whose outcome the rows must show.
  useBackGesture(true, () => {
    if (!submitting) close();
  });

  const submit = async () => {
    // The order of this list matters: the server's item indexes are resolved against it, not
    // against the rows on screen.
    const sent = rowsRef.current.filter((row) => trimBindingInput(row.idText) !== '');
    if (submitting || !model.current(generation) || sent.length === 0 || blocked) return;
    setSubmitting(true);
    setMessage(null);
    // Built from the rows on every call. On a resend the rows have been locked since the first
    // try, so the drafts come out the same.
    const drafts = sent.map((row) => new BindingDraft(row.idText, row.nickname));
    const reply = await model.bindMany(drafts, key.current);
    if (!mounted.current) return;
    // The reply belongs to a session that has ended, so it is not shown. Only the submitting flag
    // is released, which makes the cancel button usable again.
    if (!model.current(generation)) {
      setSubmitting(false);
      return;
    }
    // A null reply, a failure and a success without data are all treated as unconfirmed. Only a
    // listed code proves that nothing was applied: a 409 draws a new key and shows the server's
    // message, while a 500 or a null reply keeps the key and freezes the rows.
    if (reply === null || !reply.success || reply.data === undefined) {
      const definite = reply !== null && reply.code !== undefined && DEFINITE_CODES.has(reply.code);
      setSubmitting(false);
      if (definite) {
        key.current = newIdempotencyKey();
        setMessage(reply.message !== undefined && reply.message.trim() !== '' ? reply.message : REFUSED_TEXT);
      } else {
        // The key is deliberately left alone here; a new one would turn the resend into a second,
        // separate request.
        setRetryMode(true);
        setMessage(UNKNOWN_BATCH_TEXT);
      }
      return;
    }
    const result = reply.data;
    // Results are collected by row key because positions in sent and in rows differ as soon as an
    // empty row lies between.
    const done = new Set<number>();
    const failures = new Map<number, string>();
    for (const item of result.items) {
      // An index past the end of the batch has no row to apply to and is skipped.
      if (item.index >= sent.length) continue;
      // With rows [empty, A, B], sent is [A, B], so index 0 means A, which is the second row on
      // screen.
      const row = sent[item.index];
      if (item.ok) {
        done.add(row.key);
        // An accepted item without a binding still clears its row but adds no id to the report.
        if (item.binding !== null) boundIds.current.push(item.binding.videoAccountId);
      } else {
        failures.set(row.key, item.error === '' ? ROW_FAILED_TEXT : item.error);
      }
    }
    // Bound rows go. Empty rows and rows the server did not mention stay as they are, and failed
    // ones get the reason along with the id it applies to.
    const left = rowsRef.current
      .filter((row) => !done.has(row.key))
      .map((row) => {
        const failure = failures.get(row.key);
        return failure === undefined ? row : { ...row, failure, failedId: trimBindingInput(row.idText) };
      });
    // This batch is settled, so whatever is sent next is a new request and needs its own key.
    key.current = newIdempotencyKey();
    setRetryMode(false);
    // Closes by itself when no id is left to correct; leftover empty rows do not hold it open.
    if (!left.some((row) => trimBindingInput(row.idText) !== '')) {
      onClose([...boundIds.current]);
      return;
    }
    setRows(left);
    setSubmitting(false);
    // The first number counts rows matched here, the second is the server's own figure: three
    // accepted and two refused reads 成功绑定 3 个，2 个未成功.
    setMessage(partialText(done.size, result.failed));
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // Only the cancel button closes it: a tap outside must not drop typed or frozen rows.
        if (reason !== 'backdropClick' && !submitting) close();
      }}
      maxWidth={false}
      aria-labelledby="binding-dialog-title"
      slotProps={{
        paper: {
          'data-testid': 'binding-dialog',
          sx: { width: 480, maxWidth: 'calc(100% - 32px)', m: 2 },
        } as object,
      }}
    >
      <DialogTitle id="binding-dialog-title">{BIND_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        {!current ? (
          <Typography sx={{ fontSize: 14 }}>{DIALOG_SESSION_TEXT}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={caption}>{BIND_CAPTION}</Typography>
            {message !== null && (
              <Box
                role="status"
                aria-live="polite"
                sx={{
                  borderRadius: '8px',
                  p: 1.25,
                  fontSize: 13,
                  lineHeight: 1.5,
                  color: colors.dangerColor,
                  backgroundColor: colors.dangerSoftColor,
                }}
              >
                {message}
              </Box>
            )}
            {rows.map((row, index) => {
              const check = checks[index];
              const note = check.error ?? check.warning;
              return (
                <Box
                  key={row.key}
                  data-testid={`binding-row-${index}`}
                  sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}
                >
                  <Typography sx={{ ...caption, width: 20, pt: '12px', flex: 'none', textAlign: 'right' }}>
                    {index + 1}
                  </Typography>
                  <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                    <TextField
                      size="small"
                      multiline
                      minRows={1}
                      value={row.idText}
                      disabled={!editable}
                      placeholder={index === 0 ? '视频号原始 ID，可一次粘贴多个' : '视频号原始 ID'}
                      onChange={(event) => changeId(row.key, row.idText, event.target.value)}
                      onBlur={() => spread(row.key)}
                      inputRef={(element: HTMLTextAreaElement | null) => {
                        // React calls this with null when the input goes away. That call is
                        // ignored, which is why remove deletes the entry itself.
                        if (element) inputs.current.set(row.key, element);
                      }}
                      slotProps={{
                        htmlInput: {
                          'data-testid': `binding-id-${index}`,
                          'aria-label': `第 ${index + 1} 个视频号原始ID`,
                          autoCorrect: 'off',
                          autoCapitalize: 'off',
                          spellCheck: false,
                          style: { fontFamily: 'monospace' },
                        },
                      }}
                    />
                    <TextField
                      size="small"
                      value={row.nickname}
                      disabled={!editable}
                      placeholder="昵称（可选）"
                      onChange={(event) => changeNickname(row.key, event.target.value)}
                      slotProps={{
                        htmlInput: {
                          'data-testid': `binding-nickname-${index}`,
                          'aria-label': `第 ${index + 1} 个视频号昵称（可选）`,
                          maxLength: 128,
                        },
                      }}
                    />
                    {note !== null && (
                      <Typography
                        data-testid={`binding-row-msg-${index}`}
                        sx={{
                          fontSize: 12,
                          lineHeight: 1.5,
                          color: check.error !== null ? colors.dangerColor : colors.secondaryTextColor,
                        }}
                      >
                        {note}
                      </Typography>
                    )}
                  </Box>
                  <PageTooltip title={`删除第 ${index + 1} 行`}>
                    <span>
                      <IconButton
                        aria-label={`删除第 ${index + 1} 行`}
                        sx={leaderIconButtonStyle}
                        disabled={!editable}
                        onClick={() => remove(row.key)}
                      >
                        <CloseIcon />
                      </IconButton>
                    </span>
                  </PageTooltip>
                </Box>
              );
            })}
            <Button
              variant="text"
              startIcon={<AddIcon />}
              data-testid="binding-add-row"
              sx={{ ...leaderActionStyle, alignSelf: 'flex-start' }}
              disabled={!editable || rows.length >= MAX_ROWS}
              onClick={() => add(true)}
            >
              {rows.length >= MAX_ROWS ? ROWS_FULL_TEXT : ADD_ROW_TEXT}
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="binding-cancel" sx={leaderActionStyle} disabled={submitting} onClick={close}>
          取消
        </Button>
        <Button
          data-testid="binding-submit"
          variant="contained"
          sx={leaderActionStyle}
          disabled={!canSend}
          onClick={() => void submit()}
        >
          {submitLabel(submitting, retry, filled.length)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
