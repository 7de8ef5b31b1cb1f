/*
 * Looks a record up in the provider on every render and turns it into state text, theater lists
 * and action buttons. Pressing an action writes nothing: the sheet stores the answer, closes, and
 * reports it through onClose after its exit. The two confirmation dialogs likewise report only a
 * boolean, so the writes are left to whoever opened them. When the session or the record has moved
 * on, the sheet offers nothing but closing.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import type { LeaderVideoAccount } from '../../models/leader_binding';
import { useBackGesture } from '../../platform/back_button';
import type { LeaderBindingProvider } from '../../providers/leader_binding_provider';
import { ownEntry } from '../../utils/own_entry';
import { useNotifier } from '../../utils/value_notifier';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { ContentSheet } from '../../widgets/common/overlay_sheet';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { LeaderInfoCard } from '../../widgets/leader/leader_cards';
import { leaderBeijingTime, leaderCaptionFor } from '../../widgets/leader/leader_labels';

// The bottom sheet that shows one binding in full and what can be done to it (transfer it out,
// unbind, correct a mistyped id, withdraw an open offer), and the confirmations of unbind and
// correction. The sheet and the unbind confirmation follow the provider live and act only on the
// very record (id and version) they were opened for, in the session they were opened in.

export type DetailAnswer = 'unbind' | 'transfer' | 'correct' | 'cancel-transfer';

export const DETAIL_GONE_TEXT = '绑定记录或会话已更新，请关闭后重新查看。';
export const UNBIND_TITLE = '解除平台绑定？';
export const UNBIND_CHANGED_TEXT = '绑定状态已变化，请关闭后刷新核对。';
export const UNBIND_SESSION_TEXT = '会话已切换，请返回当前账号重新操作';
export const UNBIND_CONFIRM_TEXT = '确认解除平台绑定';
export const CORRECT_TITLE = '视频号ID可能填错了';
export const COPIED_TEXT = '视频号ID已复制';
const UNBIND_EXPLAINED =
  '解绑后，此ID可被其他账号绑定；已加白或有收益数据的号会先为你保留 30 天，期间只有你能重新绑定或转让。本次历史合作与账本记录保留。';
const UNBIND_SCOPE = '解除后将停止查看该视频号的收益。这不会执行剧场或微信外部解绑。';
const CORRECT_EXPLAINED =
  '两者只差大写 I 和小写 l、字母 O 和数字 0 或大小写。请核对昵称是不是你的视频号，是的话改为有数据的ID。';
/**
 * Keyed by the record's issue code. DetailBody shows these only for a bound record that has no
 * suggestion.
 */
const ISSUE_TEXTS: Readonly<Record<string, string>> = {
  not_video_id:
    '这不是视频号ID（可能填了昵称或微信号），查不到收益。请在视频号助手「首页」复制以 sph 开头的视频号ID，解除这条后重新绑定。',
  not_found:
    '还没有剧场授权这个视频号，或ID填错了。请核对ID（以 sph 开头，共15位）；确认无误的，请联系合作剧场完成授权。',
};

/**
 * The binding with this id and version: the current list first, then the history. With `last`,
 * the last such record found rather than the first.
 */
export function findBinding(
  model: LeaderBindingProvider,
  id: string,
  version: number,
  { last = false }: { last?: boolean } = {},
): LeaderVideoAccount | null {
  // Both id and version must match, so a record that has changed since is not found, rather than
  // being shown in its newer state.
  const all = [...model.accounts, ...model.history.items].filter(
    (account) => account.id === id && account.version === version,
  );
  // If the same record is in both lists, the default picks the copy from accounts and last picks
  // the one from history. No match gives undefined, which becomes null.
  return (last ? all.at(-1) : all[0]) ?? null;
}

/** "yyyy-MM-dd" shortened to "MM-dd"; any other text unchanged. */
export function shortDay(text: string): string {
  // Only the length is tested: 2026-03-05 has ten characters and becomes 03-05, while 2026-3-5 has
  // eight and stays whole.
  return text.length === 10 ? text.slice(5) : text;
}

/** What the binding's state allows, in words. */
export function bindingStatusText(account: LeaderVideoAccount): string {
  // The lock matters only while bound. A lock without an end date gets the general two-month
  // wording, one with a date names it.
  if (account.status === 'bound') {
    if (!account.locked) return '可自行解绑或转让';
    return account.lockUntil === null
      ? '已加白或已有收益数据，两个月后可自行解绑或转让'
      : `已加白或已有收益数据，${account.lockUntil} 后可自行解绑或转让`;
  }
  // Any status other than bound lands here and is worded as unbound; a retention date adds the
  // period in which the leader keeps the first claim.
  return account.retainUntil === null
    ? '已解绑'
    : `已解绑，保留到 ${account.retainUntil}：期间只有你能重新绑定或转让`;
}

/**
 * Gives the id alone when the suggestion has no nickname, otherwise the id with the nickname in
 * full-width brackets: sphKept00000004 with nickname A becomes sphKept00000004（A）. Without a
 * suggestion the label is empty.
 */
function suggestionLabel(account: LeaderVideoAccount): string {
  const suggestion = account.suggestion;
  if (suggestion === null) return '';
  return suggestion.nickname === ''
    ? suggestion.videoAccountId
    : `${suggestion.videoAccountId}（${suggestion.nickname}）`;
}

/**
 * One label and value line. The zero minimum width lets the value shrink inside the flex row, so a
 * long id wraps instead of pushing the sheet wider.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      <Typography sx={{ ...leaderCaptionFor(colors), width: 72, flex: 'none' }}>{label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{children}</Box>
    </Box>
  );
}

/**
 * Shared by the three theater lists; only the unlisted ones set warn, which colours the caption.
 */
function DetailTheater({ name, caption, warn = false }: { name: string; caption: string; warn?: boolean }) {
  const colors = useAppColors();
  return (
    <Box sx={{ mt: '10px' }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{name}</Typography>
      <Typography sx={{ ...leaderCaptionFor(colors), color: warn ? colors.warningTextColor : undefined }}>
        {caption}
      </Typography>
    </Box>
  );
}

/**
 * An answer of null means closing without an action; the other values name the button pressed.
 */
interface DetailBodyProps {
  model: LeaderBindingProvider;
  account: LeaderVideoAccount;
  onAnswer: (answer: DetailAnswer | null) => void;
  onCopy: (text: string) => void;
}

function DetailBody({ model, account, onAnswer, onCopy }: DetailBodyProps) {
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  const id = account.id;
  const bound = account.status === 'bound';
  // Looked up by the video account id, not by the record's id.
  const outgoing = model.transfers.outgoingFor(account.videoAccountId);
  // An open offer switches off both transfer and unbind until it is withdrawn or no longer
  // reported by the provider.
  const actable = model.canMutate && outgoing === null;
  const enabled = actable && !account.locked;
  // The line break shows only because both buttons set whiteSpace to pre-line. A lock until
  // 2026-03-05 adds a second line, 03-05 后可用; a lock without a date disables the buttons with no
  // extra line.
  const dateLine =
    account.locked && account.lockUntil !== null ? `\n${shortDay(account.lockUntil)} 后可用` : '';
  // Other origins give null, and the fact line is then left out.
  const originText =
    account.originDetail === 'transfer' ? '他人转让' : account.originDetail === 'assign' ? '平台绑定' : null;
  // Supplies the number in the theater heading; the entries below it come from theaterNicknames
  // and listedTheaters.
  const names = account.cooperationTheaterNames;
  const suggestion = account.suggestion;
  const errorText = { fontSize: 13, lineHeight: 1.5, color: colors.dangerColor };

  // A suggestion takes precedence over the issue text, so the two never show together. Transfer
  // needs a bound record or a retention date, unbind a bound one, which is why a retained record
  // offers transfer alone. Withdrawing cannot use the enabled flag, since the very offer it
  // withdraws turns that flag off; it checks busyCondition instead. Correcting needs canMutate but
  // ignores the lock.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, m: 0, overflowWrap: 'anywhere' }}>
        {account.displayName}
      </Typography>
      <Box>
        <Fact label="视频号ID">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box
              component="span"
              aria-label={`视频号ID：${account.videoAccountId}`}
              sx={{ fontFamily: 'monospace', userSelect: 'text', flex: 1, minWidth: 0 }}
            >
              {account.videoAccountId}
            </Box>
            <PageTooltip title={`复制视频号ID：${account.videoAccountId}`}>
              <IconButton
                aria-label={`复制视频号ID：${account.videoAccountId}`}
                sx={leaderIconButtonStyle}
                onClick={() => onCopy(account.videoAccountId)}
              >
                <ContentCopyIcon fontSize="small" />
              </IconButton>
            </PageTooltip>
          </Box>
        </Fact>
        {account.nickname !== '' && <Fact label="自填昵称">{account.nickname}</Fact>}
        {bound ? (
          <Fact label="绑定时间">{leaderBeijingTime(account.boundAt)}</Fact>
        ) : (
          <Fact label="绑定时段">
            {`${leaderBeijingTime(account.boundAt)} 至 ${leaderBeijingTime(account.unboundAt ?? '')}`}
          </Fact>
        )}
        <Fact label="状态">
          <span data-testid={`binding-state-${id}`}>{bindingStatusText(account)}</span>
        </Fact>
        {originText !== null && <Fact label="来源">{originText}</Fact>}
      </Box>
      {bound && suggestion !== null && (
        <Box
          sx={{
            borderRadius: '8px',
            p: 1.25,
            backgroundColor: colors.dangerSoftColor,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Typography sx={{ ...errorText, flex: 1 }}>
            {suggestion.alreadyBound
              ? `这个ID可能填错了：你已绑定正确的 ${suggestion.videoAccountId}，这一条可以解除绑定。`
              : `这个ID查不到收益，可能填错了。有数据的是 ${suggestionLabel(account)}`}
          </Typography>
          {!suggestion.alreadyBound && (
            <Button
              data-testid={`binding-correct-${id}`}
              sx={{ ...leaderActionStyle, flex: 'none', color: colors.dangerColor }}
              disabled={!model.canMutate}
              onClick={() => onAnswer('correct')}
            >
              核对并改正
            </Button>
          )}
        </Box>
      )}
      {bound && suggestion === null && account.issue !== '' && (
        <Typography data-testid={`binding-issue-${id}`} sx={errorText}>
          {ownEntry(ISSUE_TEXTS, account.issue)}
        </Typography>
      )}
      {outgoing !== null && (
        <LeaderInfoCard data-testid={`binding-transfer-out-${id}`}>
          <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>
            {`转让中：等待 ${outgoing.to.label} 确认（${leaderBeijingTime(outgoing.expiresAt)} 前有效）`}
          </Typography>
          <Button
            sx={leaderActionStyle}
            disabled={model.busyCondition}
            onClick={() => onAnswer('cancel-transfer')}
          >
            撤回
          </Button>
        </LeaderInfoCard>
      )}
      {bound && (
        <Box>
          <Typography sx={caption}>
            {names.length === 0 ? '暂未匹配到合作剧场' : `合作剧场 · ${names.length}`}
          </Typography>
          {account.theaterNicknames.map((entry, index) => (
            <DetailTheater
              key={`n-${index}-${entry.relationId}`}
              name={entry.theaterName}
              caption={
                entry.nicknameInfo.source === 'theater_data'
                  ? `视频号昵称：${entry.nicknameInfo.name}`
                  : '暂未匹配到剧场昵称'
              }
            />
          ))}
          {account.listedTheaters.map((entry, index) => (
            <DetailTheater
              key={`l-${index}-${entry.theaterName}`}
              name={entry.theaterName}
              caption="已在剧场授权名单，暂无数据"
            />
          ))}
          {account.unlistedTheaters.length > 0 && (
            <Box sx={{ mt: 1.5 }}>
              <Typography data-testid={`binding-unlisted-title-${id}`} sx={caption}>
                {`不在授权名单 · ${account.unlistedTheaters.length}`}
              </Typography>
              <Typography sx={caption}>
                这些剧场的授权名单里没有这个号，发剧时选不到；但剧场上传的数据里仍有这个号。
              </Typography>
              {account.unlistedTheaters.map((entry, index) => (
                <DetailTheater
                  key={`u-${index}-${entry.relationId}`}
                  name={entry.theaterName}
                  caption={entry.revoked ? '已取消授权，仍有数据' : '未在授权名单，仍有数据'}
                  warn
                />
              ))}
            </Box>
          )}
        </Box>
      )}
      {(bound || account.retainUntil !== null) && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button
            variant="outlined"
            data-testid={`binding-transfer-${id}`}
            sx={{ ...leaderActionStyle, flex: 1, whiteSpace: 'pre-line', textAlign: 'center' }}
            disabled={!enabled}
            onClick={() => onAnswer('transfer')}
          >
            {`转让给他人${dateLine}`}
          </Button>
          {bound && (
            <Button
              variant="outlined"
              data-testid={`binding-unbind-${id}`}
              sx={{ ...leaderActionStyle, flex: 1, whiteSpace: 'pre-line', textAlign: 'center' }}
              disabled={!enabled}
              onClick={() => onAnswer('unbind')}
            >
              {/* Read as "解除平台绑定": it ends the binding on this platform only. */}
              解除
              {/* Inline (not lifted out of the line), so the name reads without a break. */}
              <Box component="span" sx={{ fontSize: 0 }}>
                平台
              </Box>
              {`绑定${dateLine}`}
            </Button>
          )}
        </Box>
      )}
      <Button sx={leaderActionStyle} onClick={() => onAnswer(null)}>
        关闭
      </Button>
    </Box>
  );
}

/**
 * Generation, id and version together pin the sheet to one state of one record in one session.
 */
export interface BindingDetailSheetProps {
  model: LeaderBindingProvider;
  generation: number;
  id: string;
  version: number;
  onCopy: (text: string) => void;
  /** Told the answer once the sheet has closed. */
  onClose: (answer: DetailAnswer | null) => void;
}

/** The sheet of one binding, looked up again (same id and version) on every provider change. */
export function BindingDetailSheet({
  model,
  generation,
  id,
  version,
  onCopy,
  onClose,
}: BindingDetailSheetProps) {
  // Without this subscription the lookup below would not run again when the provider changes, and
  // the buttons could act on a record that has moved.
  useNotifier(model);
  const [open, setOpen] = useState(true);
  // Held apart from open because the answer must outlast the closing animation; it is delivered
  // only when the sheet has left.
  const [answer, setAnswer] = useState<DetailAnswer | null>(null);
  // The session is checked before the lookup, so a record of a new session is not shown even if
  // its id and version happen to match.
  const account = model.current(generation) ? findBinding(model, id, version) : null;
  const finish = (value: DetailAnswer | null) => {
    // Once the sheet is closing, a further tap or dismissal cannot replace the answer already
    // given.
    if (!open) return;
    setAnswer(value);
    setOpen(false);
  };

  // Dismissing the sheet counts as the null answer and takes the same route as the buttons, so the
  // parent hears once, from onExited. With the record gone, the label falls back to a general
  // title.
  return (
    <ContentSheet
      open={open}
      label={account?.displayName ?? '视频号详情'}
      onClose={() => finish(null)}
      onExited={() => onClose(answer)}
      data-testid={`binding-detail-${id}`}
    >
      <Box
        sx={{
          maxHeight: '85vh',
          overflowY: 'auto',
          px: '20px',
          pt: 1,
          pb: clearOfBottomBar(20),
        }}
      >
        {account === null ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontSize: 14 }}>{DETAIL_GONE_TEXT}</Typography>
            <Button sx={leaderActionStyle} onClick={() => finish(null)}>
              关闭
            </Button>
          </Box>
        ) : (
          <DetailBody model={model} account={account} onAnswer={finish} onCopy={onCopy} />
        )}
      </Box>
    </ContentSheet>
  );
}

/**
 * The account is the record as it was when the dialog was opened; it supplies the id on display
 * and is compared with the live list on each render.
 */
export interface UnbindDialogProps {
  model: LeaderBindingProvider;
  generation: number;
  account: LeaderVideoAccount;
  onClose: (confirmed: boolean) => void;
}

/** The unbind confirmation; follows the provider and refuses once the record or session moved. */
export function UnbindDialog({ model, generation, account, onClose }: UnbindDialogProps) {
  useNotifier(model);
  const colors = useAppColors();
  const current = model.current(generation);
  // Becomes false as soon as the record leaves the current list, gets a new version or is no
  // longer bound. The history is not searched, because a record there is not open to unbinding.
  const held = model.accounts.some(
    (entry) => entry.id === account.id && entry.version === account.version && entry.status === 'bound',
  );
  // Going back counts as declining, the same as the cancel button and a tap outside.
  useBackGesture(true, () => onClose(false));
  // Confirming needs the same session, the unchanged record and a provider that can write. A
  // changed record keeps the explanation and adds an alert, while a changed session replaces the
  // whole text so that the old id is no longer shown. Cancelling stays possible in each case.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="unbind-dialog-title">
      <DialogTitle id="unbind-dialog-title">{UNBIND_TITLE}</DialogTitle>
      <DialogContent data-testid="unbind-dialog">
        {current ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, fontSize: 14, lineHeight: 1.6 }}>
            <Typography
              sx={{ fontSize: 14, overflowWrap: 'anywhere' }}
            >{`视频号ID：${account.videoAccountId}`}</Typography>
            <Typography sx={{ fontSize: 14 }}>{UNBIND_EXPLAINED}</Typography>
            <Typography sx={{ fontSize: 14 }}>{UNBIND_SCOPE}</Typography>
            {!held && (
              <Typography role="alert" sx={{ fontSize: 14, color: colors.dangerColor }}>
                {UNBIND_CHANGED_TEXT}
              </Typography>
            )}
          </Box>
        ) : (
          <Typography sx={{ fontSize: 14 }}>{UNBIND_SESSION_TEXT}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={leaderActionStyle} onClick={() => onClose(false)}>
          取消
        </Button>
        <Button
          variant="contained"
          sx={leaderActionStyle}
          disabled={!current || !held || !model.canMutate}
          onClick={() => onClose(true)}
        >
          {UNBIND_CONFIRM_TEXT}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * True means the user accepts the suggested id; declining, going back and tapping outside all give
 * false.
 */
export interface CorrectDialogProps {
  account: LeaderVideoAccount;
  onClose: (confirmed: boolean) => void;
}

/** The correction offer: the typed id beside the one with revenue data. Built once. */
export function CorrectDialog({ account, onClose }: CorrectDialogProps) {
  // No provider is passed in, so the dialog shows the record as handed over, and its answer says
  // only what the user chose.
  useBackGesture(true, () => onClose(false));
  // The two ids stand on lines of their own because they may differ in a single lookalike
  // character; the suggested one is bold and carries its nickname, which helps the user recognise
  // the account.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="correct-dialog-title">
      <DialogTitle id="correct-dialog-title">{CORRECT_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography
            sx={{ fontSize: 14, overflowWrap: 'anywhere' }}
          >{`你填的：${account.videoAccountId}`}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {`有收益数据的：${suggestionLabel(account)}`}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>{CORRECT_EXPLAINED}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={leaderActionStyle} onClick={() => onClose(false)}>
          不是我的
        </Button>
        <Button variant="contained" sx={leaderActionStyle} onClick={() => onClose(true)}>
          改为这个ID
        </Button>
      </DialogActions>
    </Dialog>
  );
}
