/*
 * Drives BindDialog through its fields and buttons against a fake backend, covering row editing,
 * batch outcomes and the back gesture. Each test starts with a fresh kit, back button and rendered
 * dialog, and closed collects the ids passed to each onClose call, which shows both whether the
 * dialog closed and what it handed back. The submit helper waits for an answer, so a test that
 * needs a batch still in flight clicks the button itself.
 */
import { act, fireEvent, type RenderResult, screen, waitFor } from '@testing-library/react';
import { setVideoAccountSwitches } from '../../../fake_backend/video_accounts';
import { gate } from '../../../tests/api_harness';
import { ID_CHARACTERS_TEXT } from '../../models/leader_binding';
import { FakeBackButton, installBackButton, resetBackButton } from '../../platform/back_button';
import { renderThemed } from '../../widgets/common/testing';
import {
  ALREADY_BOUND_TEXT,
  BindDialog,
  duplicateText,
  partialText,
  ROWS_FULL_TEXT,
  SHAPE_WARNING,
  UNKNOWN_BATCH_TEXT,
} from './bind_dialog';
import { HELD_ID, PARTNER_ID, startVideoAccountsKit, type VideoAccountsKit } from './video_accounts_test_kit';

/**
 * Used both to pick out recorded requests and to choose which call to fault or hold.
 */
const BATCH = '/api/leader/video-accounts/bind-batch';
const IDS = ['sphAa11Bb22Cc33', 'sphDd44Ee55Ff66', 'sphGg77Hh88Ii99'];

let kit: VideoAccountsKit;
/**
 * One entry per onClose call: [] means still open, and [[a, b]] means closed once with two ids
 * bound.
 */
let closed: string[][];
let back: FakeBackButton;
/**
 * Kept so a test can unmount the dialog, as onClose here only records and removes nothing.
 */
let view: RenderResult;

beforeEach(async () => {
  kit = await startVideoAccountsKit();
  closed = [];
  back = installBackButton(new FakeBackButton());
  view = renderThemed(
    <BindDialog model={kit.model} generation={kit.model.generation} onClose={(ids) => closed.push(ids)} />,
  );
});

afterEach(() => {
  resetBackButton();
  kit.stop();
});

const idField = (row: number) => screen.getByTestId(`binding-id-${row}`) as HTMLTextAreaElement;
/**
 * Values in screen order. The anchored pattern matches only ids ending in a row number, and the
 * query form returns an empty list instead of throwing when there are none.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^binding-id-\d+$/).map((field) => (field as HTMLTextAreaElement).value);
/**
 * Null when the row shows no message, so a test can tell that from an empty one.
 */
const rowMessage = (row: number) => screen.queryByTestId(`binding-row-msg-${row}`)?.textContent ?? null;
const submitButton = () => screen.getByTestId('binding-submit');
/**
 * Replaces the whole value in a single change event, so a value many characters longer acts as a
 * paste and one character more as a keystroke.
 */
const type = (row: number, value: string) => act(() => fireEvent.change(idField(row), { target: { value } }));
const batches = () => kit.backend.requestsTo(BATCH);

/** Sends and waits until the dialog answered: editable again, or closed. */
async function submit() {
  // Counted before the click, so a close during the wait shows up as a longer list. The button
  // alone would not tell, because the dialog stays rendered after onClose.
  const before = closed.length;
  await act(async () => fireEvent.click(submitButton()));
  await waitFor(() => {
    if (closed.length === before) expect(submitButton()).not.toHaveTextContent('正在提交…');
  });
}

describe('BindDialog rows', () => {
  it('spreads a pasted list over rows in order, at most 20', async () => {
    await type(0, `${IDS[0]} ${IDS[1]},${IDS[2]}`);
    expect(rowIds()).toEqual(IDS);
    expect(submitButton()).toHaveTextContent('确认绑定（3 个）');

    // Generates distinct ids of 15 characters, as long as those in IDS; index 7 gives
    // sphRow000000007.
    const many = Array.from({ length: 25 }, (_, i) => `sphRow${String(i).padStart(9, '0')}`);
    await type(2, many.join('\n'));
    // The paste lands in the third row: the two rows above stay, 18 of the 25 ids fill up to 20,
    // and the last 7 are dropped.
    expect(rowIds()).toEqual([IDS[0], IDS[1], ...many.slice(0, 18)]);
    expect(screen.getByTestId('binding-add-row')).toHaveTextContent(ROWS_FULL_TEXT);
    expect(screen.getByTestId('binding-add-row')).toBeDisabled();
  });

  it('never spreads on a keystroke, but does when the field is left', async () => {
    await type(0, 'sphAa11Bb22Cc3');
    // Each change from here adds one character, as typing does. A space therefore must not split
    // the row yet, and the row reports a character error until it loses focus.
    await type(0, 'sphAa11Bb22Cc3 ');
    await type(0, 'sphAa11Bb22Cc3 x');
    expect(rowIds()).toEqual(['sphAa11Bb22Cc3 x']);
    expect(rowMessage(0)).toBe(ID_CHARACTERS_TEXT);
    act(() => fireEvent.blur(idField(0)));
    expect(rowIds()).toEqual(['sphAa11Bb22Cc3', 'x']);
  });

  it('blocks a duplicate and an id already bound, and only warns on an unusual shape', async () => {
    // The second id is wrapped in a byte order mark and an ideographic space, so it counts as a
    // duplicate only if both are stripped.
    await type(0, `${IDS[0]} \uFEFF${IDS[0]}\u3000`);
    act(() => fireEvent.blur(idField(0)));
    expect(rowMessage(1)).toBe(duplicateText(1));
    expect(rowMessage(0)).toBeNull();
    expect(submitButton()).toBeDisabled();

    await type(1, HELD_ID);
    expect(rowMessage(1)).toBe(ALREADY_BOUND_TEXT);
    expect(submitButton()).toBeDisabled();

    // A warning, unlike the two errors above, leaves the submit button enabled.
    await type(1, 'nickname-not-id');
    expect(rowMessage(1)).toBe(SHAPE_WARNING);
    expect(submitButton()).toBeEnabled();
  });

  it('keeps one empty row when the only row is deleted', async () => {
    await type(0, IDS[0]);
    // The button label counts rows from 1, while the test ids count from 0.
    act(() => fireEvent.click(screen.getByRole('button', { name: '删除第 1 行' })));
    expect(rowIds()).toEqual(['']);
  });
});

describe('BindDialog batches', () => {
  it('removes the bound rows and keeps a failed one with its reason', async () => {
    // The refused id sits between two good ones, so its row has to move up to index 0 and take its
    // message along.
    await type(0, [IDS[0], PARTNER_ID, IDS[1]].join(' '));
    await submit();
    expect(rowIds()).toEqual([PARTNER_ID]);
    expect(rowMessage(0)).toBe('该视频号已被其他账号绑定');
    expect(screen.getByRole('status')).toHaveTextContent(partialText(2, 1));
    expect(submitButton()).toBeDisabled();
    expect(closed).toEqual([]);

    // The ids bound so far go back with the dialog.
    act(() => fireEvent.click(screen.getByTestId('binding-cancel')));
    expect(closed).toEqual([[IDS[0], IDS[1]]]);
  });

  // In two cases the batch was applied and in one it was not, but the dialog cannot tell which. It
  // must treat them alike: lock the rows and offer only a resend.
  it.each([
    ['an answer lost after the batch was applied', { nextWriteReply: 'lost' as const }],
    ['a 502 before anything was applied', { failNextBatch: true }],
    ['a 500 after the batch was applied', { nextWriteReply: 'error500' as const }],
  ])('freezes the rows after %s and resends the same key and items', async (_label, switches) => {
    await type(0, IDS.join(' '));
    // Set after the rows are filled and just before sending, so the switch meets the batch
    // request.
    setVideoAccountSwitches(kit.backend, switches);
    await submit();
    expect(screen.getByRole('status')).toHaveTextContent(UNKNOWN_BATCH_TEXT);
    expect(submitButton()).toHaveTextContent('重试提交');
    expect(idField(0)).toBeDisabled();
    expect(screen.getByTestId('binding-add-row')).toBeDisabled();

    await submit();
    await waitFor(() => expect(closed).toEqual([IDS]));
    const [first, second] = batches();
    // The same key with an identical body lets the server recognise a repeat, so a batch that was
    // already applied is not carried out twice.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(second.bodyText).toBe(first.bodyText);
  });

  it('takes a fresh key after a definite refusal and leaves the rows editable', async () => {
    await type(0, IDS[0]);
    // A 409 is a definite answer, unlike the 5xx cases above, so nothing has to be frozen. The
    // fault applies once, and the second submit goes through.
    kit.backend.fault({
      method: 'POST',
      path: BATCH,
      status: 409,
      body: { code: 409, message: '批次冲突' },
      times: 1,
    });
    await submit();
    expect(screen.getByRole('status')).toHaveTextContent('批次冲突');
    expect(idField(0)).toBeEnabled();
    expect(submitButton()).toHaveTextContent('确认绑定');

    await submit();
    await waitFor(() => expect(closed).toEqual([[IDS[0]]]));
    const [first, second] = batches();
    expect(second.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  it('goes inert when the session changes', async () => {
    await type(0, IDS[0]);
    await act(async () => {
      await kit.auth.logout();
    });
    // Cancel stays enabled below because it is the way out of a dialog that can no longer send.
    expect(screen.getByText('会话已切换，请关闭后重新操作。')).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    expect(screen.getByTestId('binding-cancel')).toBeEnabled();
  });
});

describe('BindDialog and the back gesture', () => {
  it('closes it as 取消 does: the ids bound so far go back, the rows left are dropped', async () => {
    await type(0, [IDS[0], PARTNER_ID].join(' '));
    await submit();
    expect(rowIds()).toEqual([PARTNER_ID]);

    act(() => back.press());
    expect(closed).toEqual([[IDS[0]]]);
    // Zero default actions shows that the dialog consumed the press; after unmounting, the next
    // press raises the count to 1.
    expect(back.defaultActions).toBe(0);

    // Its opener takes it away; the gesture is the page's again.
    view.unmount();
    back.press();
    expect(back.defaultActions).toBe(1);
  });

  it('does nothing while a batch is in flight, whose outcome the rows must show', async () => {
    // Holds the batch request until release, which keeps the dialog in its submitting state for
    // the checks in between.
    const held = gate(kit.backend, BATCH);
    await type(0, IDS[0]);
    // Clicked directly, since the submit helper would wait for an answer that cannot come while
    // the request is held.
    act(() => fireEvent.click(submitButton()));
    await held.reached;
    expect(screen.getByTestId('binding-cancel')).toBeDisabled();

    // The press is swallowed: it neither closes the dialog nor falls through to the default
    // action.
    act(() => back.press());
    expect(closed).toEqual([]);
    expect(back.defaultActions).toBe(0);
    expect(screen.getByTestId('binding-dialog')).toBeInTheDocument();

    held.release();
    await waitFor(() => expect(closed).toEqual([[IDS[0]]]));
  });
});
