/*
 * Drives the theater command sheet through its rendered controls and checks the command that comes
 * out. Opening a sheet replaces two module-level values, the session and the pending result, so a
 * test must open one before it reads either. From there a test picks an account, types a reason or
 * submits, then looks at the sheet for a refusal or awaits the result for the command body. The
 * cleanup after each test dismisses a sheet that is still open and waits until it has left the
 * page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  leaderAuthorizedTheaterJson,
  leaderRelationJson,
  leaderRequestJson,
  leaderTheaterJson,
} from '../../../fake_backend/leader_records';
import { videoAccountJson } from '../../../fake_backend/video_accounts';
import { ThemeConfig } from '../../config/theme_config';
import { LeaderVideoAccount } from '../../models/leader_binding';
import { LeaderAuthorizedTheater, LeaderTheater, LeaderTheaterRelation } from '../../models/leader_theater';
import { DEFAULT_APPLY_REASON, type LeaderTheaterCommand } from '../../models/leader_theater_command';
import { LeaderTheaterRequest } from '../../models/leader_theater_request';
import { ChangeNotifier } from '../../utils/value_notifier';
import {
  ACCOUNT_MISSING_TEXT,
  type CommandTarget,
  NO_ACCOUNT_TEXT,
  NO_OTHER_ACCOUNT_TEXT,
  SEARCH_HINT,
  showTheaterCommandForm,
} from './theater_command_form';

class FakeSession extends ChangeNotifier {
  current = true;

  end(): void {
    // The flag must drop before listeners run: the form gets it through `stillCurrent`, and a
    // listener asking during the notification would otherwise still see a live session.
    this.current = false;
    this.notify();
  }
}

const theater = LeaderTheater.fromJson(leaderTheaterJson());
const demandTheater = LeaderTheater.fromJson(leaderTheaterJson({ quota: null }));
const relation = LeaderTheaterRelation.fromJson(leaderRelationJson());
const authorized = LeaderAuthorizedTheater.fromJson(leaderAuthorizedTheaterJson());
const pending = LeaderTheaterRequest.fromJson(leaderRequestJson());

/**
 * Database ids count up from 510, so 账号1 has id 511. The video account id is padded to one
 * character short of `idLength` before the index is added: length 11 and index 0 give sphxaaaaaa0.
 * The length holds for a single-digit index and an `idLength` of at least 5.
 */
function accounts(n: number, idLength = 8): LeaderVideoAccount[] {
  return Array.from({ length: n }, (_, i) =>
    LeaderVideoAccount.fromJson(
      videoAccountJson({
        id: String(510 + i),
        videoAccountId: `${'sphx'.padEnd(idLength - 1, 'a')}${i}`,
        nickname: `账号${i}`,
      }),
    ),
  );
}

let session: FakeSession;
let result: Promise<LeaderTheaterCommand | null>;

function open(target: CommandTarget, candidates: readonly LeaderVideoAccount[] = accounts(2)) {
  session = new FakeSession();
  act(() => {
    result = showTheaterCommandForm(ThemeConfig.lightTheme, {
      ...target,
      candidates,
      // Reads the module variable at call time, so it follows whichever session was opened last.
      stillCurrent: () => session.current,
      session,
    });
  });
  return screen.getByTestId('theater-command-sheet');
}

/**
 * Sets the whole value in one change event, replacing earlier text. The label pattern must match
 * exactly one text box, or the query throws.
 */
function type(sheet: HTMLElement, label: RegExp, text: string) {
  fireEvent.change(within(sheet).getByRole('textbox', { name: label }), { target: { value: text } });
}

const submit = (sheet: HTMLElement) =>
  act(() => fireEvent.click(within(sheet).getByRole('button', { name: '确认提交' })));

afterEach(async () => {
  // Close whatever is still open, so no sheet leaks into the next test.
  const dismiss = screen.queryByRole('button', { name: '暂不提交' });
  // A sheet that already closed through a submit or a session end has no such button, so the click
  // is skipped.
  if (dismiss) act(() => fireEvent.click(dismiss));
  await waitFor(() => expect(screen.queryByTestId('theater-command-sheet')).toBeNull());
});

describe('theater command form', () => {
  it('accepts an empty apply with the default reason', async () => {
    const sheet = open({ theater });
    fireEvent.click(within(sheet).getByRole('radio', { name: /账号1/ }));
    await submit(sheet);
    const command = await result;
    expect(command?.body).toMatchObject({
      kind: 'apply',
      leaderVideoAccountId: '511',
      reason: DEFAULT_APPLY_REASON,
    });
  });

  // Four emoji are eight UTF-16 units, so a plain string length would pass the minimum of 5; only
  // counting code points refuses them. The single 好 has length 3 with its blanks and falls below 2
  // only once trimmed.
  it.each<[string, CommandTarget, string, string]>([
    ['an apply of 4 code points', { theater }, '😀😀😀😀', '请填写5至2000个字符的说明'],
    ['an empty unbind', { relation }, '   ', '请填写5至2000个字符的说明'],
    ['a one-character cancel', { cancellation: pending }, ' 好 ', '请填写2至1000个字符的说明'],
    ['an apply over 2000', { theater }, 'a'.repeat(2001), '请填写5至2000个字符的说明'],
  ])('refuses %s and sends nothing', async (_, target, text, message) => {
    const sheet = open(target);
    const radios = within(sheet).queryAllByRole('radio');
    // Targets that offer accounts get one chosen, so that the reason is the only thing left to
    // refuse.
    if (radios.length > 0) fireEvent.click(radios[0]);
    type(sheet, /说明/, text);
    await submit(sheet);
    expect(within(sheet).getByText(message)).toBeInTheDocument();
    expect(screen.getByTestId('theater-command-sheet')).toBeVisible();
  });

  it('trims blanks before counting: 2000 code points with blanks around are accepted as typed', async () => {
    // The raw text is 2004 characters long, so it passes the limit of 2000 only if trimming comes
    // first.
    const text = `  ${'晨'.repeat(2000)}\n `;
    const sheet = open({ relation });
    type(sheet, /申请说明/, text);
    await submit(sheet);
    const command = await result;
    expect(command?.body).toMatchObject({
      kind: 'unbind',
      sourceRelationId: '401',
      reason: '晨'.repeat(2000),
    });
  });

  it('asks for an account, and choosing one clears the request', async () => {
    const sheet = open({ authorized, replace: true });
    await submit(sheet);
    expect(within(sheet).getByText(ACCOUNT_MISSING_TEXT)).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('radio', { name: /账号0/ }));
    expect(within(sheet).queryByText(ACCOUNT_MISSING_TEXT)).toBeNull();
    await submit(sheet);
    expect((await result)?.body).toMatchObject({ organizationId: '801', targetLeaderVideoAccountId: '510' });
  });

  // Five and six candidates sit on either side of the threshold for a rebind; an apply with six
  // still gets no search field.
  it.each<[string, number, boolean, CommandTarget]>([
    ['a rebind', 5, false, { relation, replace: true }],
    ['a rebind', 6, true, { relation, replace: true }],
    ['an apply', 6, false, { theater }],
  ])('%s with %i candidates shows a search field: %s', (_, count, searchable, target) => {
    const sheet = open(target, accounts(count));
    expect(within(sheet).queryByPlaceholderText(SEARCH_HINT) !== null).toBe(searchable);
  });

  it('filters a rebind list by the search and keeps the choice', async () => {
    const sheet = open({ relation, replace: true }, accounts(6));
    fireEvent.click(within(sheet).getByRole('radio', { name: /账号2/ }));
    fireEvent.change(within(sheet).getByRole('searchbox', { name: SEARCH_HINT }), {
      target: { value: ' 账号5 ' },
    });
    // The blanks around the search text are ignored and only 账号5 remains. The chosen 账号2 is now
    // hidden, yet its id 512 must still be submitted.
    expect(within(sheet).getAllByRole('radio')).toHaveLength(1);
    await submit(sheet);
    expect((await result)?.body).toMatchObject({ kind: 'replace', targetLeaderVideoAccountId: '512' });
  });

  // A rebind keeps the first four and last four characters of the id, while an apply shows it
  // whole.
  it.each<[string, string, CommandTarget]>([
    ['a rebind', 'ID：sphx…aaa0', { relation, replace: true }],
    ['an apply', 'ID：sphxaaaaaa0', { theater }],
  ])('%s shows an id of 11 characters as %s', (_, line, target) => {
    const sheet = open(target, accounts(1, 11));
    expect(within(sheet).getByText(line)).toBeInTheDocument();
  });

  it.each<[string, CommandTarget, string]>([
    ['an apply', { theater: demandTheater }, NO_ACCOUNT_TEXT],
    ['a rebind', { authorized, replace: true }, NO_OTHER_ACCOUNT_TEXT],
  ])('%s without candidates cannot be submitted', (_, target, text) => {
    // The empty list has to be passed explicitly, because leaving it out supplies two accounts.
    const sheet = open(target, []);
    expect(within(sheet).getByText(text)).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '确认提交' })).toBeDisabled();
  });

  it('closes without a command when the session ends while it is open', async () => {
    const sheet = open({ theater });
    // With an account chosen the form could be submitted, so the null below comes from the session
    // ending and not from an incomplete form.
    fireEvent.click(within(sheet).getByRole('radio', { name: /账号0/ }));
    act(() => session.end());
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByTestId('theater-command-sheet')).toBeNull());
  });
});
