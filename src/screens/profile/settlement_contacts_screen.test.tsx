/*
 * Tests the page against the fake backend, taking the number of GET requests for the signing
 * summary as evidence of when it reloads. Each test renders through a new kit, which records
 * pushed routes and can switch the session user.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { stopApiHarness } from '../../../tests/api_harness';
import { type MoneyScreenKit, startMoneyScreenKit } from '../../../tests/money_screen_kit';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import {
  CONTACTS_CORPORATE_TITLE,
  CONTACTS_HEADING,
  CONTACTS_INTRO_TEXT,
  CONTACTS_SESSION_TEXT,
  CONTACTS_SIGNING_TITLE,
  SettlementContactsScreen,
} from './settlement_contacts_screen';

// Raises the limit of waitFor and the findBy queries from the library's default of one second.
configure({ asyncUtilTimeout: 5000 });

let kit: MoneyScreenKit;

beforeAll(() => transportKeyMaterial(), 60_000);
beforeEach(async () => {
  kit = await startMoneyScreenKit();
  installAppLifecycle(new FakeAppLifecycle());
});
afterEach(() => {
  resetAppLifecycle();
  stopApiHarness();
});

/**
 * Counts afresh at each call; the method filter keeps other requests to the same path out.
 */
const summaryReads = () =>
  kit.backend.requestsTo('/api/leader/cloud-signing').filter((req) => req.method === 'GET').length;

describe('SettlementContactsScreen', () => {
  it('reads the signing summary again after the signer list, not after the corporate page', async () => {
    kit.render(<SettlementContactsScreen />);
    await waitFor(() => expect(summaryReads()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: new RegExp(CONTACTS_CORPORATE_TITLE) }));
    expect(await screen.findByRole('heading', { level: 1, name: '对公账户收款' })).toBeInTheDocument();
    expect(summaryReads()).toBe(1);
    // The page underneath keeps its own 返回 button in the document, so the last match is taken as
    // the corporate page's.
    const back = () => screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement;
    await waitFor(() => expect(back()).toBeEnabled());
    fireEvent.click(back());
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: '对公账户收款' })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: new RegExp(CONTACTS_SIGNING_TITLE) }));
    await waitFor(() => expect(summaryReads()).toBe(2));
    expect(kit.pushed).toEqual(['/cloud-signing']);
  });

  it('shows only the heading, the introduction and the notice after a session change', async () => {
    kit.render(<SettlementContactsScreen />);
    await waitFor(() => expect(summaryReads()).toBe(1));
    // act flushes the redraw, so the checks below can use getBy without waiting.
    act(() => kit.session.switchUser(null));
    expect(screen.getByText(CONTACTS_SESSION_TEXT)).toBeInTheDocument();
    expect(screen.getByText(CONTACTS_HEADING)).toBeInTheDocument();
    expect(screen.getByText(CONTACTS_INTRO_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(CONTACTS_SIGNING_TITLE)).not.toBeInTheDocument();
    expect(screen.queryByText('统一签约管理')).not.toBeInTheDocument();
  });
});
