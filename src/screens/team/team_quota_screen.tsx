/*
 * Lists the whitelist grants of the signed-in leader and lets the leader set how many slots a team
 * member gets from one of them. The page component owns loading, errors and the write, while the
 * grant cards only show numbers and report which allocation was tapped. A tap opens the sheet with
 * a snapshot of the grant and a guard taken at that moment. The sheet picks a member and a count
 * within the bounds worked out from that snapshot and hands the result back on closing. The page
 * then sends it and reads the grants again, so the figures on the cards come from a read and are
 * not patched locally.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderQuotaAllocation, LeaderQuotaGrant, LeaderQuotaMember } from '../../models/theater_quota';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { haptics } from '../../platform/haptics';
import { useAuthProvider, useAuthSelector } from '../../providers/auth_context';
import { failureText } from '../../services/api/failure_text';
import type { SessionGuard } from '../../services/api/interceptors/token_interceptor';
import { LeaderTheaterApi } from '../../services/api/leader_theater_api';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { showAppSnackBar } from '../../widgets/common/app_snack_bar';
import { BottomSheetDialog } from '../../widgets/common/bottom_sheet_dialog';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { isSubmitEnter } from '../../widgets/common/limited_input';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { SignInButton, useSignedOut } from '../../widgets/common/sign_in_button';
import { LeaderError, LeaderInfoCard } from '../../widgets/leader/leader_cards';
import { leaderBeijingTime, leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { teamPrimaryStyle } from '../../widgets/team/team_widgets';
import { TeamPage } from './team_page_state';

// The platform's whitelist slots per theater and how the leader shares them out. This page talks
// to the theater service itself: answers are tied to the identity and to the load that asked, so
// a reply for another account or an older load, or a choice made before the account changed, is
// dropped without a trace.

export const QUOTA_INTRO_TEXT =
  '平台分给你的剧场加白名额。分给团员后，团员在剧场合作中选择本人视频号提交，直接进入等待加白中；未使用的名额可以收回。';
export const QUOTA_EMPTY_TEXT = '平台暂未分给你加白名额。';
export const QUOTA_UPDATED_TEXT = '名额已更新';
/**
 * Fallback when a failed write brings no better text. It says unconfirmed and not failed, because
 * a write whose reply was lost may still have gone through; the reload that follows shows the real
 * figures.
 */
export const QUOTA_UNCONFIRMED_TEXT = '提交结果待确认，请刷新';
/**
 * Shared fallback for both reads, the grants on the page and the members in the sheet.
 */
const READ_FAILED_TEXT = '读取失败，请重试';

/** The slot bounds of a member in a grant: what they used, up to theirs plus what is left. */
export function quotaBounds(
  grant: LeaderQuotaGrant,
  memberUserId: string | null,
): { min: number; max: number } {
  // With no member chosen there is nothing used and nothing held, so the bounds become 0 up to the
  // unallocated slots.
  const existing = memberUserId === null ? null : grant.allocationOf(memberUserId);
  // The count is a new total for the member and not an addition, so their present slots come back
  // into the maximum. With 3 slots, 1 of them taken, and 4 unallocated, the range is 1 to 7. Going
  // below the taken ones is ruled out because those are already spent.
  return { min: existing?.taken ?? 0, max: (existing?.slots ?? 0) + grant.unallocated };
}

/** The count a freshly chosen member starts at: one more than theirs while slots are left. */
export function quotaDefaultSlots(grant: LeaderQuotaGrant, memberUserId: string): number {
  // With 3 slots held and 2 unallocated the start is 4, but with none unallocated it stays at 3. A
  // member without an allocation starts at 1.
  const existing = grant.allocationOf(memberUserId);
  const wanted = existing === null ? 1 : existing.slots + (grant.unallocated > 0 ? 1 : 0);
  const { min, max } = quotaBounds(grant, memberUserId);
  // The clamp matters when nothing is left: a new member in a grant with 0 unallocated wants 1 but
  // has the range 0 to 0, so the result is 0, which the sheet does not let through.
  return Math.min(Math.max(wanted, min), max);
}

/**
 * The leader's own entry is labelled as oneself whatever its name is, and an empty name falls back
 * to a generic word so that no row or button label is blank.
 */
const personName = (self: boolean, name: string) => (self ? '自己' : name !== '' ? name : '团员');

/**
 * What the sheet hands back. The slots are the member's whole new total, not the difference from
 * before.
 */
interface Choice {
  memberUserId: string;
  slots: number;
}

/**
 * Everything one opening of the sheet works with. A null allocation means the member is still to
 * be chosen, otherwise that member is fixed. The grant is the one shown when the button was
 * tapped, so bounds and version come from the same read.
 */
interface SheetRequest {
  grant: LeaderQuotaGrant;
  allocation: LeaderQuotaAllocation | null;
  guard: SessionGuard;
}

/** The leader's whitelist grants, each with its allocations to team members. */
export function TeamQuotaScreen() {
  const colors = useAppColors();
  const auth = useAuthProvider();
  // Joins the session generation and the user id, so a new session for the same user counts as a
  // change too. Without a user the second half is empty.
  const identity = useAuthSelector((a) => `${a.sessionGeneration}:${a.user?.userId ?? ''}`);
  // The initializer function runs once per mount, so renders share one client.
  const [api] = useState(() => new LeaderTheaterApi());
  // Null means no answer has been stored yet and shows the progress bar while loading; an empty
  // list is a real answer and shows the empty text.
  const [grants, setGrants] = useState<readonly LeaderQuotaGrant[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  // A ref, because guards made in earlier renders have to see the latest number and a change to it
  // needs no render.
  const loadCount = useRef(0);
  const mounted = useRef(false);
  const signedOut = useSignedOut();

  // Reads the provider at the moment of the call instead of the identity captured by a render, so
  // a guard can notice a switch before the page has rendered again.
  const identityNow = () => `${auth.sessionGeneration}:${auth.user?.userId ?? ''}`;
  /** Holds while the page is shown, for the same identity, and no newer load has started. */
  const freshness = (): SessionGuard => {
    // Both values are frozen here and compared each time the guard is called. If the guard is made
    // as load 2 and load 3 starts, it turns false and stays so, since the counter only goes up.
    const seen = identityNow();
    const count = loadCount.current;
    return () => mounted.current && identityNow() === seen && loadCount.current === count;
  };

  const load = async () => {
    // The counter goes up before the guard is made. The other way round, the guard would hold the
    // old number and reject its own answer. The step also ends the guard of a sheet opened before
    // this load.
    loadCount.current += 1;
    const guard = freshness();
    setLoading(true);
    setError(null);
    const answer = await api.getQuotaGrants(guard);
    // A stale load leaves the loading flag alone, because a newer load has set it for itself and
    // will clear it.
    if (!guard()) return;
    setLoading(false);
    // Only a success with data replaces the grants. After a failure the earlier cards stay on
    // screen below the error.
    if (answer.success && answer.data !== undefined) setGrants(answer.data);
    else setError(failureText(answer, READ_FAILED_TEXT));
  };

  // Declared ahead of the loading effect, since effects run in order and the deferred load checks
  // this flag. Setting it inside the effect, not just as an initial value, restores it if React
  // runs the effect again after a cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per identity, as it changes
  useEffect(() => {
    // Cleared first, so the previous account's grants are not on screen while the new ones are
    // read. What afterNextFrame returns serves as the cleanup of this effect.
    setGrants(null);
    return afterNextFrame(() => {
      if (mounted.current) void load();
    });
  }, [identity]);

  const allocate = (grant: LeaderQuotaGrant, allocation: LeaderQuotaAllocation | null) => {
    // The guard is made on opening, not on confirming, so it covers the whole time the sheet is
    // open.
    setSheet({ grant, allocation, guard: freshness() });
  };

  const chosen = async (request: SheetRequest, choice: Choice | null) => {
    // The sheet goes away before the request starts, so the same choice cannot be confirmed a
    // second time while the write is under way.
    setSheet(null);
    // Null is a cancelled sheet. A choice whose guard has lapsed was made against figures or an
    // account that no longer apply.
    if (choice === null || !request.guard()) return;
    // The version comes from the snapshot the choice was based on, not from a later read, and it
    // goes out with the write. A member without an allocation in the grant has version 0.
    const expected = request.grant.allocationOf(choice.memberUserId)?.version ?? 0;
    const answer = await api.setQuotaAllocation(
      request.grant,
      expected,
      request.guard,
      choice.memberUserId,
      choice.slots,
    );
    if (!mounted.current) return;
    showAppSnackBar(answer.success ? QUOTA_UPDATED_TEXT : failureText(answer, QUOTA_UNCONFIRMED_TEXT));
    // Runs after a failure as well, because the failure text leaves open whether the write took
    // effect.
    await load();
  };

  return (
    <TeamPage title="加白名额" backRoute="/team/workspace" deniedText="" allowed onRefresh={load}>
      <LeaderInfoCard>
        <Typography sx={{ ...leaderCaptionFor(colors), fontSize: 13 }}>{QUOTA_INTRO_TEXT}</Typography>
      </LeaderInfoCard>
      {loading && grants === null && (
        <AppLinearProgress aria-label="正在读取加白名额" sx={{ mb: '12px', borderRadius: 2 }} />
      )}
      {error !== null && <LeaderError message={error} onRetry={() => void load()} />}
      {error !== null && signedOut && <SignInButton />}
      {grants !== null && grants.length === 0 && (
        <LeaderInfoCard>
          <Typography sx={{ fontSize: 14 }}>{QUOTA_EMPTY_TEXT}</Typography>
        </LeaderInfoCard>
      )}
      {grants?.map((grant) => (
        <GrantCard key={grant.id} grant={grant} onAllocate={(allocation) => allocate(grant, allocation)} />
      ))}
      {sheet !== null && (
        <AllocationSheet api={api} request={sheet} onClose={(choice) => void chosen(sheet, choice)} />
      )}
    </TeamPage>
  );
}

/**
 * Reports null for a new allocation and the tapped entry for an adjustment. Only the button for a
 * new one is disabled when nothing is unallocated; adjusting stays possible, since a member's
 * unused slots can still be taken back.
 */
function GrantCard({
  grant,
  onAllocate,
}: {
  grant: LeaderQuotaGrant;
  onAllocate: (allocation: LeaderQuotaAllocation | null) => void;
}) {
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  return (
    <LeaderInfoCard data-testid={`team-quota-grant-${grant.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, m: 0, flex: 1, minWidth: 0 }}>
          {grant.theaterName}
        </Typography>
        {!grant.usable && (
          <Typography sx={{ fontSize: 13, color: colors.dangerColor }}>
            {grant.status === 'paused' ? '已暂停' : '已截止'}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 14, mt: '4px' }}>
        {`共 ${grant.slots} 个 · 已分 ${grant.allocated} · 未分 ${grant.unallocated}`}
      </Typography>
      <Typography sx={caption}>{`处理中 ${grant.held} · 已加白 ${grant.used}`}</Typography>
      {grant.expiresAt !== null && (
        <Typography sx={caption}>{`截止 ${leaderBeijingTime(grant.expiresAt)}`}</Typography>
      )}
      {grant.allocations.length > 0 && (
        <>
          <Divider sx={{ my: '8px' }} />
          {grant.allocations.map((allocation) => (
            <Box
              key={allocation.memberUserId}
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14 }}>{personName(allocation.self, allocation.name)}</Typography>
                {!allocation.self && allocation.displayId !== '' && (
                  <Typography sx={caption}>{`ID ${allocation.displayId}`}</Typography>
                )}
                <Typography sx={caption}>{`分 ${allocation.slots} · 已用 ${allocation.taken}`}</Typography>
              </Box>
              <Button
                variant="text"
                sx={leaderActionStyle}
                onClick={() => onAllocate(allocation)}
                aria-label={`调整 ${personName(allocation.self, allocation.name)}`}
              >
                调整
              </Button>
            </Box>
          ))}
        </>
      )}
      <Button
        variant="contained"
        fullWidth
        sx={{ ...teamPrimaryStyle, mt: '8px' }}
        disabled={grant.unallocated < 1}
        onClick={() => onAllocate(null)}
      >
        {grant.unallocated < 1 ? '名额已分完' : '分配名额'}
      </Button>
    </LeaderInfoCard>
  );
}

/**
 * Runs in two modes. Without an allocation it reads candidates and lets the leader choose one;
 * with an allocation the member is fixed and only the count changes. It sends nothing itself:
 * closing hands the choice, or null for a cancel, to the page.
 */
function AllocationSheet({
  api,
  request,
  onClose,
}: {
  api: LeaderTheaterApi;
  request: SheetRequest;
  onClose: (choice: Choice | null) => void;
}) {
  const colors = useAppColors();
  const titleId = useId();
  const { grant, allocation, guard } = request;
  const [search, setSearch] = useState('');
  const [members, setMembers] = useState<readonly LeaderQuotaMember[] | null>(null);
  const [membersError, setMembersError] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(allocation?.memberUserId ?? null);
  // An adjustment starts at the present count, so confirming is off until it changes. For a new
  // allocation the 1 is not shown, because the counter is hidden until a member is picked and
  // picking sets the count again.
  const [slots, setSlots] = useState(allocation?.slots ?? 1);
  const memberLoads = useRef(0);
  // A ref, so that a reply arriving after the sheet has closed sees the new value and leaves the
  // state alone.
  const shown = useRef(true);
  const caption = leaderCaptionFor(colors);

  const loadMembers = async () => {
    // Each search takes the next number. If search 1 answers after search 2 has started, its
    // number no longer matches and its result cannot overwrite the newer one.
    const count = ++memberLoads.current;
    const current = () => shown.current && guard() && memberLoads.current === count;
    const answer = await api.getQuotaMembers(current, search);
    if (!shown.current || memberLoads.current !== count) return;
    if (answer.success && answer.data !== undefined) {
      setMembers(answer.data);
      setMembersError(null);
    } else {
      // The list is emptied along with the error, so old candidates are not offered under a failed
      // search. The progress bar needs both to be null and therefore stays hidden here.
      setMembers(null);
      setMembersError(failureText(answer, READ_FAILED_TEXT));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the candidates are read once, as the sheet opens
  useEffect(() => {
    // An adjustment already knows its member, so no candidates are read.
    if (allocation === null) void loadMembers();
    return () => {
      shown.current = false;
    };
  }, []);

  const existing = selected === null ? null : grant.allocationOf(selected);
  const { min, max } = quotaBounds(grant, selected);
  // The count must be in range and must differ from the present one. With 3 slots held, 1 taken
  // and 2 unallocated, that allows 1, 2, 4 and 5. An existing member with nothing taken may go
  // down to 0, which takes everything back; a new member needs at least 1.
  const canConfirm =
    selected !== null &&
    min <= slots &&
    slots <= max &&
    (existing !== null || slots >= 1) &&
    slots !== (existing?.slots ?? 0);

  const pick = (userId: string) => {
    // The choice is kept apart from the candidate list, so it survives a new search that no longer
    // lists the member.
    setSelected(userId);
    // The count is set anew for each member because the bounds differ; one carried over could be
    // out of range.
    setSlots(quotaDefaultSlots(grant, userId));
  };
  const close = (choice: Choice | null) => {
    // Marked as closed before the page is told, so a member read still under way is ignored from
    // this point.
    shown.current = false;
    onClose(choice);
  };
  const confirm = () => {
    // Repeats the condition of the disabled button, and the null check also narrows the type for
    // the choice below.
    if (!canConfirm || selected === null) return;
    void haptics().selectionClick();
    close({ memberUserId: selected, slots });
  };

  return (
    <BottomSheetDialog open onClose={() => close(null)} labelledBy={titleId}>
      <Box sx={{ px: '20px', pt: '8px', pb: '20px', overflowY: 'auto' }} data-testid="team-quota-sheet">
        <Box
          aria-hidden
          sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colors.borderColor, mx: 'auto', mb: '12px' }}
        />
        <Typography id={titleId} component="h2" sx={{ fontSize: 17, fontWeight: 600, m: 0 }}>
          {allocation === null ? '分配名额' : '调整名额'}
        </Typography>
        <Typography
          sx={{ ...caption, mb: '12px' }}
        >{`${grant.theaterName} · 未分 ${grant.unallocated} 个`}</Typography>
        {allocation === null ? (
          <>
            <TextField
              fullWidth
              label="搜索团员昵称或用户ID"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              onKeyDown={(event) => {
                // Typing only changes the text; candidates are read again on a submitting Enter or
                // a retry, not on each keystroke.
                if (isSubmitEnter(event)) {
                  event.preventDefault();
                  void loadMembers();
                }
              }}
              slotProps={{
                htmlInput: { enterKeyHint: 'search', type: 'search', 'data-testid': 'team-quota-search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ mb: '8px' }}
            />
            {membersError !== null && (
              <LeaderError message={membersError} onRetry={() => void loadMembers()} />
            )}
            {members === null && membersError === null && (
              <AppLinearProgress aria-label="正在读取团员" sx={{ mb: '8px', borderRadius: 2 }} />
            )}
            {members !== null && members.length === 0 && (
              <Typography sx={{ fontSize: 14, py: '8px' }}>没有匹配的团员</Typography>
            )}
            {members !== null && members.length > 0 && (
              <RadioGroup
                aria-label="团员"
                value={selected ?? ''}
                onChange={(event) => pick(event.target.value)}
                sx={{ maxHeight: 280, overflowY: 'auto', flexWrap: 'nowrap', mb: '8px' }}
              >
                {members.map((member) => {
                  // Looked up in the grant snapshot, because the slots belong to this grant and
                  // not to the member in general.
                  const held = grant.allocationOf(member.userId);
                  // Empty parts are filtered out before joining, so a member with only one part
                  // gets no stray separator, and one with neither gets no second line.
                  const subtitle = [
                    member.displayId !== '' ? `ID ${member.displayId}` : '',
                    held !== null ? `已分 ${held.slots} 个` : '',
                  ]
                    .filter((part) => part !== '')
                    .join(' · ');
                  return (
                    <FormControlLabel
                      key={member.userId}
                      value={member.userId}
                      data-testid={`team-quota-member-${member.userId}`}
                      control={<Radio />}
                      // Rows keep their height and the list scrolls: shrunk to fit its 280 px, a
                      // two-line row was drawn over the next one.
                      sx={{ mx: 0, minHeight: 48, flexShrink: 0 }}
                      label={
                        <Box>
                          <Typography sx={{ fontSize: 15 }}>
                            {personName(member.self, member.name)}
                          </Typography>
                          {subtitle !== '' && <Typography sx={caption}>{subtitle}</Typography>}
                        </Box>
                      }
                    />
                  );
                })}
              </RadioGroup>
            )}
          </>
        ) : (
          <Typography sx={{ fontSize: 15, mb: '8px' }}>
            {allocation.self
              ? '自己'
              : `${allocation.name}${allocation.displayId !== '' ? `（ID ${allocation.displayId}）` : ''}`}
          </Typography>
        )}
        {selected !== null && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
              <Typography sx={{ fontSize: 15, flex: 1 }}>名额</Typography>
              <PageTooltip title="减少">
                <span>
                  <IconButton
                    aria-label="减少"
                    sx={leaderIconButtonStyle}
                    disabled={slots <= min}
                    onClick={() => setSlots(slots - 1)}
                  >
                    <Remove />
                  </IconButton>
                </span>
              </PageTooltip>
              <Typography
                data-testid="team-quota-slots"
                aria-live="polite"
                sx={{
                  fontSize: 18,
                  fontWeight: 600,
                  minWidth: 32,
                  textAlign: 'center',
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {slots}
              </Typography>
              <PageTooltip title="增加">
                <span>
                  <IconButton
                    aria-label="增加"
                    sx={leaderIconButtonStyle}
                    disabled={slots >= max}
                    onClick={() => setSlots(slots + 1)}
                  >
                    <Add />
                  </IconButton>
                </span>
              </PageTooltip>
            </Box>
            <Typography sx={caption}>
              {min < 1 ? `最多 ${max} 个。` : `已使用 ${min} 个，最少保留 ${min} 个，最多 ${max} 个。`}
            </Typography>
            {existing !== null && min < existing.slots && (
              <Button variant="text" sx={leaderActionStyle} onClick={() => setSlots(min)}>
                {`收回未使用的 ${existing.slots - min} 个`}
              </Button>
            )}
          </>
        )}
        <Button
          variant="contained"
          fullWidth
          sx={{ ...teamPrimaryStyle, mt: '12px' }}
          disabled={!canConfirm}
          onClick={confirm}
        >
          确认
        </Button>
        <Button variant="text" fullWidth sx={{ ...leaderActionStyle, mt: '4px' }} onClick={() => close(null)}>
          取消
        </Button>
      </Box>
    </BottomSheetDialog>
  );
}
