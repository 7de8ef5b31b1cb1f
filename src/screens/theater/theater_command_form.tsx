/*
 * Turns one target into wording, limits and an optional account choice, and on submit into one
 * LeaderTheaterCommand. kindOf picks the text and rules, explanationError applies the length rule,
 * and submit builds the command by testing the targets in the same order as kindOf, so text and
 * command agree only while both orders do. showTheaterCommandForm mounts the form inside
 * CommandSheet, whose one-shot callback takes the first outcome and ignores later ones: a command,
 * a dismissal, a closed sheet or an ended session.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderVideoAccount } from '../../models/leader_binding';
import type {
  LeaderAuthorizedTheater,
  LeaderTheater,
  LeaderTheaterRelation,
} from '../../models/leader_theater';
import { LeaderTheaterCommand } from '../../models/leader_theater_command';
import type { LeaderTheaterRequest } from '../../models/leader_theater_request';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { trimText } from '../../utils/text_trim';
import type { Listenable } from '../../utils/value_notifier';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { ContentSheet, showOverlay, useWindowMetrics } from '../../widgets/common/overlay_sheet';
import { leaderCaptionFor, leaderStrategyLabel } from '../../widgets/leader/leader_labels';

// The bottom sheet in which a leader composes one theater write: an apply (with or without
// quota), an unbind, a rebind of a relation or of an authorization-list entry, or a cancel. It
// explains what the write does, takes the account where one is needed and an explanation, checks
// both, and hands back the command; it sends nothing. It closes by itself, without a command,
// once the session that opened it is no longer current.

export const SUBMIT_TEXT = '确认提交';
export const DISMISS_TEXT = '暂不提交';
export const ACCOUNT_MISSING_TEXT = '请选择本人当前绑定的视频号';
export const SEARCH_HINT = '搜索昵称或视频号ID';
export const NO_OTHER_ACCOUNT_TEXT = '你名下没有其他当前绑定的视频号，请先在“我的视频号”绑定。';
export const NO_ACCOUNT_TEXT = '没有可选择的当前绑定视频号。';
/** A rebind lists a search field from this many candidates on. */
const SEARCH_FROM = 6;

/**
 * One of the four targets is expected. If several were set, cancellation would win over theater,
 * theater over authorized and authorized over relation, in the wording as in the command.
 */
export interface CommandTarget {
  /** Apply to this theater's whitelist. */
  theater?: LeaderTheater;
  /** Unbind this relation, or rebind it with `replace`. */
  relation?: LeaderTheaterRelation;
  /** Cancel this request. */
  cancellation?: LeaderTheaterRequest;
  /** Rebind this authorization-list entry (always with `replace`). */
  authorized?: LeaderAuthorizedTheater;
  /**
   * Besides turning an unbind into a rebind, this switches on the account choice, the search field
   * and the shortened ids. An authorized entry depends on it: without it no account would be asked
   * for.
   */
  replace?: boolean;
}

export interface TheaterCommandFormProps extends CommandTarget {
  /** The accounts offered (a rebind's list lacks the account bound now). */
  candidates: readonly LeaderVideoAccount[];
  /** Whether the session that opened the form is still current. */
  stillCurrent: () => boolean;
  /** Told of every session change (the authentication state). */
  session: Listenable;
  /** Closes the sheet with the command, or with nothing. */
  onDone: (command: LeaderTheaterCommand | null) => void;
}

interface Kind {
  title: string;
  text: string;
  /**
   * Null for unbind and cancel, which take no account.
   */
  accountHeading: string | null;
  fieldLabel: string;
  /** Minimum length of a non-empty explanation, and whether an empty one is accepted. */
  min: number;
  optional: boolean;
  /**
   * Counted in code points; the same figure stands behind the slash of the counter under the
   * field.
   */
  max: number;
}

/**
 * Whatever passes all the branches is worded as a plain unbind, even a target with nothing set,
 * for which submit then produces no command.
 */
function kindOf({ theater, relation, cancellation, authorized, replace = false }: CommandTarget): Kind {
  // Base of the kinds whose explanation may stay empty. Once something is typed it needs 5 to 2000
  // characters.
  const optional = { fieldLabel: '需求说明（选填）', min: 5, optional: true, max: 2000 };
  const pick = { ...optional, accountHeading: '选择本人当前绑定的视频号' };
  if (cancellation) {
    return {
      title: '撤销申请',
      text: cancellation.quota === null ? '只撤销尚未开始的申请，不撤销已确认账本。' : '撤销后名额自动退回。',
      accountHeading: null,
      fieldLabel: '撤销说明',
      min: 2,
      optional: false,
      max: 1000,
    };
  }
  if (theater) {
    // Without a quota the request only registers demand, so this wording mentions no slot.
    if (theater.quota === null) {
      return {
        ...pick,
        title: '提交剧场加白需求',
        text: '提交后由剧场收集需求。匹配到该视频号的剧场数据后，自动展示合作状态。',
      };
    }
    // With a quota, `mine` decides the wording: 0 announces that submitting takes one slot, 1 or
    // more that a slot allotted by the leader is used.
    return {
      ...pick,
      title: '申请加白',
      text:
        theater.quota.mine < 1
          ? '提交即占用 1 个名额，审核通过后等待加白；被拒绝或撤回时名额自动退回。'
          : '使用团长分配的名额，提交后直接进入等待加白中，加白成功后会通知你。',
    };
  }
  // Later keys override spread ones, so this label replaces the one from `optional` while its
  // length limits stay.
  const rebind = {
    ...optional,
    fieldLabel: '换绑理由（选填）',
    accountHeading: '选择新的视频号',
    title: '申请换绑',
  };
  if (authorized) {
    // An empty nickname would leave a gap in the sentence, so the account id stands in.
    const name = authorized.nickname === '' ? authorized.videoAccountId : authorized.nickname;
    return {
      ...rebind,
      text: `把 ${name} 在该剧场的加白换成你名下另一个视频号。后台审核通过后完成解绑旧号、加白新号，换绑不占用名额。`,
    };
  }
  if (replace && relation) {
    return {
      ...rebind,
      text: `把该剧场的加白换成你名下另一个视频号，审核通过后先后完成解绑旧号、加白新号。换绑不占用名额。${leaderStrategyLabel(relation.replaceStrategy)}；旧号日报仍按后台确认的起止日期独立查询。`,
    };
  }
  return {
    title: '申请解绑',
    text: '外部解绑须经审核与执行确认；账本起止日期由后台另行确认。',
    accountHeading: null,
    fieldLabel: '申请说明',
    min: 5,
    optional: false,
    max: 2000,
  };
}

/** The explanation's message, or null when its trimmed length in code points fits the kind. */
export function explanationError(kind: Pick<Kind, 'min' | 'optional' | 'max'>, text: string): string | null {
  // Spreading splits by code point, so an emoji outside the basic plane counts as 1 where `length`
  // gives 2. Surrounding blanks don't count: "  ab " has length 2.
  const length = [...trimText(text)].length;
  // An optional explanation passes when empty, but "abc" against a minimum of 5 fails. The message
  // names kind.min in both cases.
  const min = kind.optional && length === 0 ? 0 : kind.min;
  return length < min || length > kind.max ? `请填写${kind.min}至${kind.max}个字符的说明` : null;
}

/** The id line of a candidate: a rebind shortens ids longer than 10 to their first and last 4. */
export function candidateIdText(id: string, rebind: boolean): string {
  // Ten characters stay whole; the eleven of "sph5d77e013" become "sph5…e013" in a rebind.
  const characters = [...id];
  if (!rebind || characters.length <= 10) return `ID：${id}`;
  return `ID：${characters.slice(0, 4).join('')}…${characters.slice(-4).join('')}`;
}

function theaterNameOf({ theater, authorized, relation, cancellation }: CommandTarget): string {
  return theater?.name ?? authorized?.theaterName ?? relation?.theaterName ?? cancellation?.theaterName ?? '';
}

export function TheaterCommandForm(props: TheaterCommandFormProps) {
  const { candidates, stillCurrent, session, onDone, theater, relation, cancellation, authorized } = props;
  const replace = props.replace ?? false;
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  const headingId = useId();
  const [reason, setReason] = useState('');
  // Stays null until a submit fails, so a half-typed explanation isn't reported early. After that,
  // edits check the text again.
  const [reasonError, setReasonError] = useState<string | null>(null);
  // Holds the account's `id`, which is the radio value, not its videoAccountId. It is separate
  // from the search, so a choice survives a query that hides its row.
  const [selected, setSelected] = useState<string | null>(null);
  const [accountError, setAccountError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  // The version is the snapshot, so a session change that alters it renders the form again and
  // stillCurrent is asked anew just below. The returned value itself isn't needed.
  useSyncExternalStore(session.subscribe, () => session.version);
  const current = stillCurrent();

  // Closing updates the parent's state, so it waits for an effect and then the next frame instead
  // of happening during render. What afterNextFrame returns becomes the effect's cleanup. onDone
  // is a dependency and should keep its identity between renders, which CommandSheet ensures.
  useEffect(() => {
    if (current) return;
    return afterNextFrame(() => onDone(null));
  }, [current, onDone]);

  // Hides the form at once, before the deferred close runs. It has to stay below all the hooks,
  // since React needs the same hooks in the same order on every render.
  if (!current) return null;

  const kind = kindOf(props);
  // An apply and both rebinds need an account; with no candidates, the submit button is then
  // disabled.
  const requiresAccount = theater !== undefined || replace;
  // Both sides are lower-cased, and the match runs on the full videoAccountId, so the middle of an
  // id that the row shortens can still be found.
  const needle = trimText(query).toLowerCase();
  const shown =
    needle === ''
      ? candidates
      : candidates.filter(
          (account) =>
            account.displayName.toLowerCase().includes(needle) ||
            account.videoAccountId.toLowerCase().includes(needle),
        );

  // Checks run in a fixed order, session, explanation, account, and stop at the first failure, so
  // a missing account is reported only once the explanation fits.
  const submit = () => {
    // Asked again at the moment of submitting, because the session may have changed since the last
    // render.
    if (!stillCurrent()) return;
    const invalid = explanationError(kind, reason);
    // Set on success too, so a null result clears an earlier message.
    setReasonError(invalid);
    if (invalid !== null) return;
    if (requiresAccount && selected === null) {
      setAccountError(ACCOUNT_MISSING_TEXT);
      return;
    }
    // The casts rest on the account check above, which covers an authorized entry only when
    // `replace` is set. `reason` is passed on as typed; trimming here is used for measuring alone.
    let command: LeaderTheaterCommand;
    if (cancellation) command = LeaderTheaterCommand.cancel(cancellation, reason);
    else if (theater) command = LeaderTheaterCommand.apply(theater, selected as string, reason);
    else if (authorized) command = LeaderTheaterCommand.rebind(authorized, selected as string, reason);
    else if (replace && relation)
      command = LeaderTheaterCommand.replace(relation, selected as string, reason);
    else if (relation) command = LeaderTheaterCommand.unbind(relation, reason);
    else return;
    onDone(command);
  };

  return (
    <Box
      component="form"
      aria-labelledby={headingId}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. Enter in the
        // search field arrives here as well, through the form's submit button.
        event.preventDefault();
        submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', px: '20px', pb: '20px' }}
    >
      <Typography id={headingId} component="h2" sx={{ fontSize: 17, fontWeight: 600, m: 0 }}>
        {kind.title}
      </Typography>
      <Typography sx={{ mt: '12px', fontSize: 15, fontWeight: 500 }}>{theaterNameOf(props)}</Typography>
      <Typography sx={{ ...caption, mt: '12px' }}>{kind.text}</Typography>
      {requiresAccount && (
        <>
          <Typography sx={{ mt: '12px', fontSize: 14, fontWeight: 600 }}>{kind.accountHeading}</Typography>
          {candidates.length === 0 && (
            <Typography sx={{ ...caption, mt: 0.5 }}>
              {replace ? NO_OTHER_ACCOUNT_TEXT : NO_ACCOUNT_TEXT}
            </Typography>
          )}
          {replace && candidates.length >= SEARCH_FROM && (
            <TextField
              size="small"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              placeholder={SEARCH_HINT}
              data-testid="theater-replace-search"
              sx={{ mt: 1 }}
              slotProps={{
                htmlInput: { 'aria-label': SEARCH_HINT, type: 'search', enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          <RadioGroup
            aria-label={kind.accountHeading ?? undefined}
            value={selected ?? ''}
            onChange={(event) => {
              // The value comes from a row's account.id. Picking a row answers the missing-account
              // message, so both states change together.
              setSelected(event.target.value);
              setAccountError(null);
            }}
          >
            {shown.map((account) => (
              <FormControlLabel
                key={account.id}
                value={account.id}
                control={<Radio sx={{ width: 48, height: 48 }} />}
                sx={{ mx: 0, alignItems: 'center' }}
                label={
                  <Box sx={{ py: 0.5 }}>
                    <Typography sx={{ fontSize: 14 }}>{account.displayName}</Typography>
                    <Typography sx={caption}>{candidateIdText(account.videoAccountId, replace)}</Typography>
                  </Box>
                }
              />
            ))}
          </RadioGroup>
          {accountError !== null && (
            <Typography role="alert" sx={{ fontSize: 12, color: colors.dangerColor }}>
              {accountError}
            </Typography>
          )}
        </>
      )}
      <TextField
        sx={{ mt: '12px' }}
        label={kind.fieldLabel}
        multiline
        minRows={3}
        value={reason}
        onChange={(event) => {
          setReason(event.target.value);
          // Checks the event's text, because `reason` still holds the previous text in this
          // closure.
          if (reasonError !== null) setReasonError(explanationError(kind, event.target.value));
        }}
        error={reasonError !== null}
        helperText={
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <span>{reasonError ?? ''}</span>
            <span>{`${[...reason].length}/${kind.max}`}</span>
          </Box>
        }
        slotProps={{ inputLabel: { shrink: true }, formHelperText: { component: 'div' } as object }}
      />
      <Button
        type="submit"
        variant="contained"
        sx={{ ...leaderActionStyle, mt: '12px' }}
        disabled={requiresAccount && candidates.length === 0}
      >
        {SUBMIT_TEXT}
      </Button>
      <Button variant="text" sx={leaderActionStyle} onClick={() => onDone(null)}>
        {DISMISS_TEXT}
      </Button>
    </Box>
  );
}

type SheetProps = Omit<TheaterCommandFormProps, 'onDone'> & {
  onResult: (command: LeaderTheaterCommand | null) => void;
  onExited: () => void;
};

function CommandSheet({ onResult, onExited, ...form }: SheetProps) {
  const [open, setOpen] = useState(true);
  const { keyboard } = useWindowMetrics();
  // The lazy initializer runs once per mounted sheet, so `settled` and the function's identity
  // outlive re-renders. A function rebuilt on each render would restart the form's close effect
  // and forget that a result was given. It keeps the onResult of the first render.
  const [done] = useState(() => {
    let settled = false;
    return (command: LeaderTheaterCommand | null) => {
      // Several ways out can fire for one sheet, such as the dismiss button and then onClose; the
      // first result stands.
      if (settled) return;
      settled = true;
      // The sheet is told to close and the result is handed over in the same call. The end of the
      // sheet is reported separately, through onExited.
      setOpen(false);
      onResult(command);
    };
  });
  return (
    <ContentSheet
      open={open}
      label="提交剧场申请"
      onClose={() => done(null)}
      onExited={onExited}
      bottomInset={keyboard}
      data-testid="theater-command-sheet"
    >
      <Box sx={{ overflowY: 'auto', pt: 1 }}>
        <TheaterCommandForm {...form} onDone={done} />
      </Box>
    </ContentSheet>
  );
}

/** Opens the form in a modal bottom sheet above every page; settles with its command or null. */
export function showTheaterCommandForm(
  theme: Theme,
  form: Omit<TheaterCommandFormProps, 'onDone'>,
): Promise<LeaderTheaterCommand | null> {
  // `resolve` delivers the result and `exit` reports that the sheet has gone, so the caller can
  // get its command before the overlay is finished.
  return showOverlay<LeaderTheaterCommand | null>(theme, (resolve, exit) => (
    <CommandSheet {...form} onResult={resolve} onExited={exit} />
  ));
}
