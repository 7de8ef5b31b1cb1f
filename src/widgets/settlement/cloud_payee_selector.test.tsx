/*
 * Runs the payee selector against the fake backend and checks the fields' spoken names, the
 * visible texts and the values passed to onChanged and onGap. Signing records and collection
 * accounts are put into the backend before the selector is rendered, because it reads them from
 * there. A table covers which person and account end up chosen and which entities are still
 * unsigned; separate tests cover an empty backend and a session change during a read. The last two
 * test label functions without rendering.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  addCollectionAccount,
  addSigningRecord,
  cloudSigningState,
  type FakeSigningRecord,
} from '../../../fake_backend/cloud_signing';
import type { FakeBackend } from '../../../fake_backend/server';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeSigningSession } from '../../../tests/signing_fixtures';
import { renderThemed } from '../common/testing';
import { accountLabel, type CloudPayeeSelection, idCardTail } from './cloud_payee_selection';
import { CloudPayeeSelector, PAYEE_SESSION_TEXT } from './cloud_payee_selector';

// The sealed transport is slow on a busy machine: wait longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * The route that the session test holds open to keep an accounts read pending.
 */
const ACCOUNTS = '/api/leader/cloud-signing/collection-accounts';
const ZHOU = { realName: '周明远', idCard: '990000199001011234' };
const CHEN = { realName: '陈思远', idCard: '99000019920202567X' };
/**
 * The last four digits of the number are what the account field shows. The const assertion keeps
 * the channel a literal type instead of a plain string.
 */
const card = (account: string) => ({
  channel: 'bank' as const,
  fields: { account, bank: '演示银行', phone: '13900000002' },
});

/**
 * Reassigned before each test. The helpers below read these at call time, so they work only inside
 * a test or a later hook.
 */
let harness: SignedInHarness;
let backend: FakeBackend;
let session: FakeSigningSession;

// Prepares the key material once for the whole file, with a limit of 60 seconds for this step.
beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  session = new FakeSigningSession();
  // Uses the harness account's user ID, the same one under which record() stores signings.
  session.user = { userId: harness.account.userId, role: 'leader' };
});

afterEach(() => stopApiHarness());

// A closing menu's transition timer can outlive its test; let it fire while the page still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 1_000)));

/**
 * The init type is taken from the third parameter of addSigningRecord, so the two cannot drift
 * apart.
 */
function record(init: Parameters<typeof addSigningRecord>[2]): FakeSigningRecord {
  return addSigningRecord(backend, harness.account.userId, init);
}

interface Inputs {
  signCompanies?: string[];
  payer?: string;
  channel?: string;
  busy?: string[];
}

/**
 * Records the callbacks in order, so a test can look at the last value or at all of them. By
 * default no entity is named, which makes the payer the one required signing.
 */
function renderSelector({ signCompanies = [], payer = 'veltra', channel = 'bank', busy = [] }: Inputs = {}) {
  const changes: (CloudPayeeSelection | null)[] = [];
  const gaps: (string | null)[] = [];
  renderThemed(
    <CloudPayeeSelector
      signCompanies={signCompanies}
      payer={payer}
      busySigningIds={new Set(busy)}
      channel={channel}
      auth={session.asAuth}
      revision={session.sessionGeneration}
      onChanged={(selection) => changes.push(selection)}
      onGap={(gap) => gaps.push(gap)}
      onSign={async () => {}}
      onManage={async () => {}}
    />,
  );
  return { changes, gaps };
}

/**
 * Also satisfied before a progress bar has appeared, so it shows that loading is over only once
 * loading is known to have begun.
 */
const idle = () => waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
/**
 * The test ID sits on a wrapper; the accessible name and aria-disabled belong to the element with
 * the button role inside it.
 */
const field = (testId: string) => screen.getByTestId(testId).querySelector('[role="button"]') as HTMLElement;

type Setup = () => void;
/**
 * Status 1 is the value the payee rules accept as signed. The record is returned so that a case
 * can attach accounts to it or alter it.
 */
const signedZhou = (subject: 'veltra' | 'langxu' = 'veltra') => record({ ...ZHOU, subject, status: 1 });

interface Case {
  setup: Setup;
  inputs?: Inputs;
  /** The person field's spoken text, the account field's, and texts that must show or not. */
  person: string;
  account: string;
  /**
   * The last value given to onGap: the names of the entities still unsigned, or null without a gap
   * or a chosen person.
   */
  gap: string | null;
  /**
   * Whether the last onChanged call carried a selection, which takes both a person and an account.
   */
  chosen: boolean;
  shows?: string[];
  /**
   * Matched as fragments, unlike shows, whose entries must equal an element's whole text.
   */
  hides?: string[];
}

const cases: [string, Case][] = [
  [
    'a signed person with one card: both chosen without a tap',
    {
      setup: () => addCollectionAccount(backend, signedZhou(), card('6222000000000000123')),
      person: '实名签约人，周明远 · 证件尾号 1234',
      account: '银行卡收款账户，演示银行 · 尾号0123',
      gap: null,
      chosen: true,
      shows: ['已与澄岚签约', '可添加多张本人银行卡，每次申请选择一张。'],
    },
  ],
  [
    'two cards: no account chosen',
    {
      // The person is still preselected, being the only one; with two cards the account is left to
      // the user.
      setup: () => {
        const zhou = signedZhou();
        addCollectionAccount(backend, zhou, card('6222000000000000123'));
        addCollectionAccount(backend, zhou, card('6222000000000000456'));
      },
      person: '实名签约人，周明远 · 证件尾号 1234',
      account: '银行卡收款账户，请选择本人收款账户',
      gap: null,
      chosen: false,
      hides: ['每次申请选择一张'],
    },
  ],
  [
    'an Alipay withdrawal for a person with bank cards only',
    {
      // The card exists but belongs to the other channel, so the account field stays empty and the
      // selector offers to add an account. There is no gap, since the signing itself is complete.
      setup: () => addCollectionAccount(backend, signedZhou(), card('6222000000000000123')),
      inputs: { channel: 'alipay' },
      person: '实名签约人，周明远 · 证件尾号 1234',
      account: '支付宝收款账户，请选择本人收款账户',
      gap: null,
      chosen: false,
      shows: ['该身份尚未添加支付宝，可添加多张本人支付宝。', '添加支付宝'],
    },
  ],
  [
    'two persons: none chosen',
    {
      // Name and ID number together identify a person, so these two records make two people and
      // neither is preselected.
      setup: () => {
        signedZhou();
        record({ ...CHEN, subject: 'veltra', status: 1 });
      },
      person: '实名签约人，请选择实名签约人',
      account: '银行卡收款账户，请先选择实名签约人',
      gap: null,
      chosen: false,
    },
  ],
  [
    'the only person is busy',
    {
      // The record gets a known ID so that the busy list can name it. Its person then counts as
      // busy and is not preselected, although there is nobody else.
      setup: () => {
        signedZhou().recordId = '5001';
      },
      inputs: { busy: ['5001'] },
      person: '实名签约人，请选择实名签约人',
      account: '银行卡收款账户，请先选择实名签约人',
      gap: null,
      chosen: false,
    },
  ],
  [
    'two entities, signed with 澄岚 only',
    {
      // Only the first of the two required entities has a record, so the gap names the second and
      // the account field waits for it.
      setup: () => signedZhou(),
      inputs: { signCompanies: ['veltra', 'langxu'] },
      person: '实名签约人，周明远 · 证件尾号 1234',
      account: '银行卡收款账户，签完朗序后可选',
      gap: '朗序',
      chosen: false,
      shows: ['提现前需和澄岚、朗序两家都签约', '澄岚　已签约', '朗序　未签约', '去签朗序'],
    },
  ],
  [
    'no entities named and the payer 朗序',
    {
      // With no entities named, the payer alone is required. The existing signing is with another
      // entity, so it neither fills the gap nor gets a row.
      setup: () => signedZhou(),
      inputs: { payer: 'langxu' },
      person: '实名签约人，周明远 · 证件尾号 1234',
      account: '银行卡收款账户，签完朗序后可选',
      gap: '朗序',
      chosen: false,
      shows: ['提现前需和朗序签约', '朗序　未签约'],
      hides: ['澄岚　已签约'],
    },
  ],
  [
    '澄岚 named and the payer 朗序: two rows',
    {
      // The payer is checked even when the named entities leave it out. That gives two rows, while
      // the heading names only the required one.
      setup: () => signedZhou(),
      inputs: { signCompanies: ['veltra'], payer: 'langxu' },
      person: '实名签约人，周明远 · 证件尾号 1234',
      account: '银行卡收款账户，签完朗序后可选',
      gap: '朗序',
      chosen: false,
      shows: ['提现前需和澄岚签约', '澄岚　已签约', '朗序　未签约'],
    },
  ],
  [
    'a 朗序 record still opening',
    {
      // Both records have status 1, but the second entity is not queryable, and missingFor demands
      // both. It therefore counts as a gap, shown as still opening and without a button to sign.
      setup: () => {
        signedZhou();
        record({ ...ZHOU, subject: 'langxu', status: 1 });
        cloudSigningState(backend).subjects.langxu = { queryReady: false, h5Ready: false };
      },
      inputs: { signCompanies: ['veltra', 'langxu'] },
      person: '实名签约人，周明远 · 证件尾号 1234',
      account: '银行卡收款账户，签完朗序后可选',
      gap: '朗序',
      chosen: false,
      shows: ['朗序　正在开通'],
      hides: ['去签朗序'],
    },
  ],
  [
    'a terminated signing',
    {
      // A record exists, but its status is not 1, so the entity is missing again and the button
      // offers to sign anew.
      setup: () => record({ ...ZHOU, subject: 'veltra', status: 2 }),
      person: '实名签约人，周明远 · 证件尾号 1234',
      account: '银行卡收款账户，签完澄岚后可选',
      gap: '澄岚',
      chosen: false,
      shows: ['澄岚　已解约', '重新签澄岚'],
    },
  ],
];

describe('CloudPayeeSelector', () => {
  it.each(cases)(
    '%s',
    async (_label, { setup, inputs, person, account, gap, chosen, shows = [], hides = [] }) => {
      setup();
      const { changes, gaps } = renderSelector(inputs);
      // Waiting for a first gap report proves that the selector has begun to work; idle() alone
      // could pass before any progress bar is drawn.
      await waitFor(() => expect(gaps.length).toBeGreaterThan(0));
      await idle();
      expect(field('payee-person')).toHaveAccessibleName(person);
      expect(field('payee-account')).toHaveAccessibleName(account);
      expect(gaps.at(-1)).toBe(gap);
      // The fallback covers a selector that never called onChanged, which counts as nothing
      // chosen.
      const last = changes.at(-1) ?? null;
      expect(last !== null).toBe(chosen);
      if (last !== null) expect(last.account.fields).toMatchObject({ account: '6222000000000000123' });
      // The identity normalizer is needed because the default one collapses whitespace: the
      // full-width space in the status rows would become an ordinary one, and the expected text
      // would no longer match.
      for (const text of shows)
        expect(screen.getByText(text, { normalizer: (value) => value })).toBeInTheDocument();
      for (const text of hides) expect(screen.queryByText(text, { exact: false })).not.toBeInTheDocument();
    },
  );

  it('asks to add a signer when there is none, naming both entities', async () => {
    // The backend holds no signing records here, so there is no person to offer.
    renderSelector({ signCompanies: ['veltra', 'langxu'] });
    expect(
      await screen.findByText(
        '还没有实名签约人。提现前需先添加实名签约人，并和澄岚、朗序两家都签约，再添加本人收款账户。',
      ),
    ).toBeInTheDocument();
    expect(screen.getByTestId('payee-add-signer')).toHaveTextContent('去添加实名签约人并签约');
  });

  it('locks the fields while an accounts read runs, and drops its reply after a session change', async () => {
    const zhou = signedZhou();
    addCollectionAccount(backend, zhou, card('6222000000000000123'));
    // A second person prevents preselection, so the accounts read under test starts with the tap
    // below and not while the page loads.
    record({ ...CHEN, subject: 'veltra', status: 1 });
    const { changes } = renderSelector();
    await idle();
    // Installed after the first loading has settled and before the tap, so the held request is the
    // one the tap causes.
    const held = gate(backend, ACCOUNTS);
    await userEvent.click(field('payee-person'));
    await userEvent.click(await screen.findByRole('option', { name: /周明远/ }));
    await held.reached;
    expect(field('payee-person')).toHaveAttribute('aria-disabled', 'true');
    // The session changes while the reply is still held back, so the reply arrives for a user who
    // is no longer signed in.
    act(() => session.switchUser(null));
    held.release();
    await waitFor(() => expect(held.answered.count).toBe(1));
    expect(await screen.findByText(PAYEE_SESSION_TEXT)).toBeInTheDocument();
    // A dropped reply leaves nothing to wait for, so a short pause gives a late update the chance
    // to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByTestId('payee-selector')).not.toHaveTextContent(/周明远|陈思远/);
    // Checks the full history, so even a brief selection passed to the withdrawal page would fail.
    expect(changes.every((selection) => selection === null)).toBe(true);
  });

  // A card number of three characters is shown in full because there are no last four to cut. An
  // empty bank still leaves the separator at the front of the label.
  it.each([
    [
      { channel: 'bank', fields: { bank: '演示银行', account: '6222000000000000123' } },
      '演示银行 · 尾号0123',
    ],
    [{ channel: 'bank', fields: { bank: '演示银行', account: '123' } }, '演示银行 · 123'],
    [{ channel: 'alipay', fields: { bank: '', account: 'zhou@example.com' } }, ' · zhou@example.com'],
  ])('labels the account %j as %s', (account, label) => {
    expect(accountLabel(account)).toBe(label);
  });

  it('shows an ID number of fewer than four characters as to be checked', () => {
    // Three characters fall just below the limit; from four on, the last four are returned.
    expect(idCardTail('12X')).toBe('待核对');
  });
});
