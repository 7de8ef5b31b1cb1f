/*
 * Shows a tabbed guide with steps and questions in a bottom drawer and lets a step send the reader
 * to another page. The content component loads the guide and the reader's team role independently,
 * and the tab is worked out on each render from guide, role and pick, so the answers may arrive in
 * any order. The drawer around it owns opening and closing: a chosen route is kept while the sheet
 * slides out, and only then is the dialog closed and the route pushed.
 */
import CloseIcon from '@mui/icons-material/Close';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type {
  AppGuideContent,
  GuideStep as GuideStepRecord,
  GuideTabKey,
} from '../../models/app_guide_content';
import { useBackGesture } from '../../platform/back_button';
import { AuthContext } from '../../providers/auth_context';
import type { RootNavigatorState } from '../../router/root_navigator';
import { GuideApi } from '../../services/api/guide_api';
import { TeamApi } from '../../services/api/team_api';
import { PageTooltip } from '../common/page_tooltip';
import { PillTabs } from '../common/pill_tabs';
import { useMountedRef } from '../common/use_mounted_ref';

// The new-user guide sheet: the bundled guide at once (or the last remote one of this run), the
// backend's guide when it arrives, and the tab that suits the reader. Step buttons jump only to
// the app's own routes; the router then applies its own access rules.

export const GUIDE_TITLE = '新手指南';
/**
 * Appears only while there is no guide at all; a remote guide that arrives later takes its place.
 */
export const GUIDE_FAILED_TEXT = '指南暂时无法加载，请稍后再试';
/**
 * This text and the next replace the label of a disabled step button, so the reader sees why it
 * cannot be used.
 */
export const LOGIN_NEEDED_TEXT = '登录后可用';
export const LEADER_NEEDED_TEXT = '团长可用';

/**
 * Who is reading: 'guest' has no signed-in user, 'user' is signed in with no team role known, and
 * the other two come from the team overview.
 */
export type GuideAudience = 'guest' | 'user' | 'member' | 'leader';

/** The routes a step button may open. */
export const GUIDE_ROUTES: ReadonlySet<string> = new Set([
  '/register',
  '/login',
  '/home',
  '/materials',
  '/theater-directory',
  '/daily-ranking',
  '/my-video-accounts',
  '/theaters',
  '/revenue',
  '/payment',
  '/payment-records',
  '/tax-info',
  '/cloud-signing',
  '/messages',
  '/support',
  '/announcements',
  '/profile',
  '/team/membership',
  '/team/membership/change',
  '/team/leader-application',
  '/team/workspace',
  '/team/invite',
  '/team/members',
  '/team/join-requests',
  '/team/ratio-adjust',
  '/team/ratio-adjustments',
  '/team/sub-teams',
  '/team/quota',
  '/team/performance',
  '/team/commission',
]);

/**
 * Names the preferred tab only. A guide need not contain it, which is why guideTabKey checks
 * before using it.
 */
const DEFAULT_TAB: Readonly<Record<GuideAudience, GuideTabKey>> = {
  guest: 'start',
  user: 'start',
  member: 'member',
  leader: 'leader',
};

/** The tab to show: the user's pick, else the audience's tab, else the first. */
export function guideTabKey(guide: AppGuideContent, audience: GuideAudience, picked: string | null): string {
  // The pick is checked again on every call because the remote guide can replace the bundled one
  // under it. If 'member' was picked and the new guide has only 'start', the pick is passed over.
  if (picked !== null && guide.tab(picked)) return picked;
  const fallback = DEFAULT_TAB[audience];
  // Relies on the guide having at least one tab; an empty list would throw here.
  return guide.tab(fallback) ? fallback : guide.tabs[0].key;
}

export interface DiscoveryGuideSheetProps {
  /** Closes the sheet. */
  onClose: () => void;
  /** Opens a route after the sheet has closed. */
  onNavigate: (route: string) => void;
}

/**
 * One numbered step with an optional button. The number is the index plus one, padded to two
 * digits: index 0 shows 01, index 9 shows 10.
 */
function StepView({
  step,
  index,
  audience,
  onGo,
}: {
  step: GuideStepRecord;
  index: number;
  audience: GuideAudience;
  onGo: (route: string) => void;
}) {
  const colors = useAppColors();
  const action = step.action;
  let button = null;
  // The guide can come from the backend, so its routes are checked against the list. A step with
  // an unlisted route, such as '/somewhere', keeps its text and gets no button.
  if (action && GUIDE_ROUTES.has(action.route)) {
    // 'login' stops only guests, while 'leader' stops everyone but a leader. A signed-in user
    // without a team can thus press a 'login' step but sees a 'leader' one disabled. A null result
    // means the button is enabled.
    const disabledText =
      action.need === 'login' && audience === 'guest'
        ? LOGIN_NEEDED_TEXT
        : action.need === 'leader' && audience !== 'leader'
          ? LEADER_NEEDED_TEXT
          : null;
    button = (
      <Button
        size="small"
        disabled={disabledText !== null}
        onClick={() => onGo(action.route)}
        sx={{ minWidth: 48, minHeight: 48, p: 0, mt: '4px', justifyContent: 'flex-start' }}
      >
        {disabledText ?? `${action.label} ›`}
      </Button>
    );
  }
  return (
    <Box sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px' }}>
        <Typography
          aria-hidden
          sx={{ color: colors.brandColor, fontSize: 15, fontWeight: 700, lineHeight: 1.5 }}
        >
          {String(index + 1).padStart(2, '0')}
        </Typography>
        <Typography
          component="h2"
          sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.4, color: colors.textColor, m: 0 }}
        >
          {step.title}
        </Typography>
      </Box>
      <Typography
        sx={{
          mt: 1,
          fontSize: 14,
          lineHeight: 1.65,
          color: colors.secondaryTextColor,
          whiteSpace: 'pre-wrap',
        }}
      >
        {step.body}
      </Typography>
      {button}
    </Box>
  );
}

/** The guide's content, sized to fill the sheet it sits in. */
export function DiscoveryGuideSheet({ onClose, onNavigate }: DiscoveryGuideSheetProps) {
  const colors = useAppColors();
  const auth = useContext(AuthContext);
  const mounted = useMountedRef();
  // Starts from the guide GuideApi already holds, if any, so a later opening can draw it on the
  // first render without a spinner.
  const [guide, setGuide] = useState<AppGuideContent | null>(() => GuideApi.instance.data);
  // Null until the reader chooses a tab; up to then the tab follows the audience.
  const [picked, setPicked] = useState<string | null>(null);
  const [defaultFailed, setDefaultFailed] = useState(false);
  // A signed-in reader counts as 'user' until the overview answers, so leader steps are disabled
  // at first even for a leader.
  const [audience, setAudience] = useState<GuideAudience>(() => (auth?.user ? 'user' : 'guest'));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sources are read once, when the sheet opens
  useEffect(() => {
    // Turned off by the cleanup below. Each callback checks it before setting state, so an answer
    // that comes after closing is dropped.
    let open = true;
    const isOpen = () => open && mounted.current;
    if (auth?.user) {
      // Only asked for a signed-in user. A failed or empty reply leaves the audience at 'user',
      // which still shows a usable guide.
      void new TeamApi().getOverview(isOpen).then((reply) => {
        const overview = reply.data;
        if (!reply.success || !overview || !isOpen()) return;
        // Leadership is tested first, so someone who leads and also has a membership is treated as
        // a leader.
        if (overview.isLeader) setAudience('leader');
        else if (overview.currentMembership) setAudience('member');
      });
    }
    const api = GuideApi.instance;
    // With a guide already held, the bundled one is not read at all.
    if (api.data === null) {
      api.bundled().then(
        (bundled) => {
          // The two sources race. Keeping whatever is already shown means a slow bundled guide
          // cannot overwrite a remote one that came first.
          if (isOpen()) setGuide((shown) => shown ?? bundled);
        },
        () => {
          // Only records the failure. The message needs both this flag and no tab to show, so a
          // remote guide still wins.
          if (isOpen()) setDefaultFailed(true);
        },
      );
    }
    // Asked on every opening, even when a guide is already held, and it replaces whatever is
    // shown. An empty answer changes nothing.
    void api.remote().then((remote) => {
      if (remote && isOpen()) setGuide(remote);
    });
    return () => {
      open = false;
    };
  }, []);

  // Derived rather than stored: when the overview turns a 'user' into a 'member', the tab moves by
  // itself unless the reader has already picked one.
  const key = guide ? guideTabKey(guide, audience, picked) : null;
  const tab = guide && key ? guide.tab(key) : null;
  // Both callbacks run in the same click. Inside the drawer they only set state, so React applies
  // the closing and the remembered route together.
  const go = (route: string) => {
    onClose();
    onNavigate(route);
  };

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      data-testid="discovery-guide-sheet"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700, lineHeight: 1.4, m: 0 }}>
          {GUIDE_TITLE}
        </Typography>
        <PageTooltip title="关闭指南">
          <IconButton aria-label="关闭指南" onClick={onClose} sx={{ minWidth: 48, minHeight: 48 }}>
            <CloseIcon />
          </IconButton>
        </PageTooltip>
      </Box>
      {guide && guide.tabs.length > 1 && key && (
        <Box sx={{ px: 2, pb: 1 }}>
          <PillTabs
            data-testid="guide-tabs"
            values={guide.tabs.map((t) => t.key)}
            labels={guide.tabs.map((t) => t.title)}
            selected={key as GuideTabKey}
            onChanged={(value) => setPicked(value)}
          />
        </Box>
      )}
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!tab ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
            {defaultFailed ? (
              <Typography sx={{ color: colors.secondaryTextColor, textAlign: 'center' }}>
                {GUIDE_FAILED_TEXT}
              </Typography>
            ) : (
              <CircularProgress aria-label="加载中" />
            )}
          </Box>
        ) : (
          <Box data-testid={`guide-list-${tab.key}`} sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 1 }}>
            {tab.intro !== '' && (
              <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor, mb: 2 }}>
                {tab.intro}
              </Typography>
            )}
            {tab.steps.map((step, i) => (
              <StepView key={`${tab.key}-${i}`} step={step} index={i} audience={audience} onGo={go} />
            ))}
            {guide && guide.faq.length > 0 && (
              <>
                <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
                  常见问题
                </Typography>
                {guide.faq.map((item, i) => (
                  <Accordion key={`faq-${i}`} disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
                    <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
                      <Typography sx={{ fontSize: 15 }}>{item.question}</Typography>
                    </AccordionSummary>
                    <AccordionDetails sx={{ px: 0, pb: '12px' }}>
                      <Typography
                        sx={{
                          fontSize: 14,
                          lineHeight: 1.65,
                          color: colors.secondaryTextColor,
                          textAlign: 'start',
                        }}
                      >
                        {item.answer}
                      </Typography>
                    </AccordionDetails>
                  </Accordion>
                ))}
              </>
            )}
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ p: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        <Button fullWidth variant="contained" onClick={onClose} sx={{ minHeight: 48 }}>
          开始浏览
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the guide as a modal bottom sheet, 88 % of the height, above every page. */
export function showDiscoveryGuideSheet(context: RootNavigatorState): Promise<void> {
  // The drawer gets a close function without a value, and the final then reduces the result to
  // nothing, so callers can only wait for the sheet to be gone.
  return context
    .showDialog<void>((close) => <GuideDrawer close={() => close()} push={context.push} />)
    .then(() => undefined);
}

/**
 * Closing takes two stages. The close icon, the bottom button, a tap outside, the back gesture and
 * a step button all just set open to false; the dialog itself ends when the slide-out is over.
 */
function GuideDrawer({ close, push }: { close: () => void; push: (route: string) => void }) {
  const [open, setOpen] = useState(true);
  // The route a step button asked for, held until the drawer has left. It stays null on a plain
  // close, and then nothing is pushed.
  const [next, setNext] = useState<string | null>(null);
  // Tied to open, and it starts the same slide-out as the other ways to close instead of removing
  // the sheet at once.
  useBackGesture(open, () => setOpen(false));
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: {
          'aria-label': GUIDE_TITLE,
          sx: {
            height: '88dvh',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxWidth: 720,
            mx: 'auto',
          },
        },
        transition: {
          // Runs after the exit animation. Calling close any earlier would end the dialog while
          // the sheet is still sliding out.
          onExited: () => {
            // Comes before the push, so the sheet's dialog is told to end before the new page is
            // opened.
            close();
            if (next !== null) push(next);
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }}
      />
      <DiscoveryGuideSheet onClose={() => setOpen(false)} onNavigate={(route) => setNext(route)} />
    </Drawer>
  );
}
