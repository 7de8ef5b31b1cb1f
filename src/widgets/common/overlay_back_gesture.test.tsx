/*
 * Runs one scenario over several kinds of overlay: open it, press back, check the answer, press
 * back again. Each table row supplies an opener and the answer expected, and the opener hands back
 * a `result` function that reads the answers recorded so far. A fake back button counts the
 * presses that fell through to the default action, which shows whether the overlay or the page got
 * the gesture.
 */
import Button from '@mui/material/Button';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { ThemeConfig } from '../../config/theme_config';
import { FakeBackButton, installBackButton, resetBackButton } from '../../platform/back_button';
import { useTeamConfirm } from '../team/team_confirm_dialog';
import { type TeamDetachChoice, TeamDetachDialog } from '../team/team_detach_dialog';
import { showAppSelect } from './app_select_sheet';
import { BottomSheetDialog } from './bottom_sheet_dialog';
import { ContentSheet } from './overlay_sheet';
import { renderThemed } from './testing';

// On Android the back gesture must close the overlay on top, as its cancel does, and leave the
// page under it alone; once it is gone the gesture belongs to the page again.

const theme = ThemeConfig.lightTheme;

/**
 * `configurable` lets the property be defined again, for the next width and for the reset after
 * each test.
 */
const setWidth = (width: number) =>
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });

/** Opens an overlay; `result` reads what its opener was answered so far. */
type Opener = () => Promise<{ result: () => unknown }>;

function openPicker(width: number): Opener {
  // Returned as a function so that building the table opens nothing; the picker appears only when
  // its own test runs.
  return async () => {
    setWidth(width);
    // A marker for "not answered yet": the expected answer is null, so null or undefined here
    // could hide a picker that never replied.
    let answer: unknown = 'open';
    await act(async () => {
      // Not awaited, since the promise settles only once the picker closes, which the test does
      // later.
      void showAppSelect({
        theme,
        options: [
          { value: 'a', label: '星河剧场' },
          { value: 'b', label: '青柠剧场' },
        ],
        searchable: false,
        selected: 'a',
        title: '选择剧场',
      }).then((picked) => {
        answer = picked;
      });
    });
    return { result: () => answer };
  };
}

type Build = (close: (answer: unknown) => void, open: boolean) => ReactNode;

/** Shown until it closes itself; the answers it was closed with are recorded. */
function Host({ build, answers }: { build: Build; answers: unknown[] }) {
  const [open, setOpen] = useState(true);
  return build((answer) => {
    answers.push(answer);
    setOpen(false);
  }, open);
}

function hosted(build: Build): Opener {
  return async () => {
    const answers: unknown[] = [];
    renderThemed(<Host build={build} answers={answers} />);
    // Hands out the array itself, which the host goes on filling, so a later call sees answers
    // pushed since.
    return { result: () => answers };
  };
}

function ConfirmHost({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { confirm, dialog } = useTeamConfirm();
  return (
    <>
      <Button onClick={() => void confirm('撤回申请？', '撤回后可重新提交。').then(onAnswer)}>撤回</Button>
      {dialog}
    </>
  );
}

/**
 * Hosted overlays expect a whole list, so closing twice would give ['closed', 'closed'] and fail.
 */
const cases: [string, Opener, unknown][] = [
  ['the picker as a bottom sheet', openPicker(390), null],
  ['the picker as a dialog', openPicker(1024), null],
  [
    'a content sheet',
    hosted((close, open) => (
      <ContentSheet open={open} label="详情" onClose={() => close('closed')} onExited={() => {}}>
        内容
      </ContentSheet>
    )),
    ['closed'],
  ],
  [
    'a bottom sheet dialog',
    hosted((close, open) => (
      <BottomSheetDialog open={open} onClose={() => close('closed')} labelledBy="sheet-title">
        <h2 id="sheet-title">详情</h2>
      </BottomSheetDialog>
    )),
    ['closed'],
  ],
  [
    'a yes-or-no question, answered no',
    async () => {
      const answers: boolean[] = [];
      renderThemed(<ConfirmHost onAnswer={(yes) => answers.push(yes)} />);
      fireEvent.click(screen.getByRole('button', { name: '撤回' }));
      return { result: () => answers };
    },
    [false],
  ],
  [
    'a form with typed text, dropped as its cancel drops it',
    hosted((close, open) => {
      // This dialog is given no `open` prop, so the host closes it by no longer rendering it.
      if (!open) return null;
      return <TeamDetachDialog onClose={(choice: TeamDetachChoice | null) => close(choice)} />;
    }),
    [null],
  ],
];

describe('the back gesture over an overlay', () => {
  let back: FakeBackButton;
  beforeEach(() => {
    // A new fake for each test, installed before anything opens, so the count of default actions
    // starts at 0.
    back = installBackButton(new FakeBackButton());
  });
  afterEach(() => {
    resetBackButton();
    setWidth(1024);
  });

  it.each(cases)('closes %s and only that', async (_name, open, expected) => {
    const { result } = await open();
    await screen.findByRole('dialog');
    // Only the detach form has this field. Filling it checks that typed text does not hold the
    // form open.
    const reason = screen.queryByTestId('team-detach-reason');
    if (reason) fireEvent.change(reason, { target: { value: '团队调整，需要独立运营' } });

    await act(async () => back.press());
    expect(result()).toEqual(expected);
    expect(back.defaultActions).toBe(0);
    // Waits, because an overlay may stay in the document while it animates out.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Nothing is left holding the gesture: the page under it hears it again.
    await act(async () => back.press());
    // The count goes from 0 to 1 for this second press alone, and the unchanged result shows that
    // the closed overlay did not answer again.
    expect(back.defaultActions).toBe(1);
    expect(result()).toEqual(expected);
  });
});
