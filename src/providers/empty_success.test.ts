import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../tests/api_harness';
import { LIST_UNAVAILABLE_TEXT } from '../services/api/message_api';
import { OVERVIEW_EMPTY_TEXT } from '../services/api/revenue_api';
import { MessageProvider } from './message_provider';
import { RANKING_LOAD_FAILED_TEXT, RankingProvider } from './ranking_provider';
import { RevenueProvider } from './revenue_provider';

// A backend that says "success" and sends nothing: there is nothing to show, and the envelope's
// own word is no reason to give the user. Some readers refuse such an answer themselves; the
// provider's own text covers the others.
const EMPTY_SUCCESS = { code: 0, message: 'success', data: null };

let harness: SignedInHarness;

beforeEach(async () => {
  harness = await startSignedInHarness();
});

afterEach(() => {
  stopApiHarness();
});

describe('a success without a payload on the providers the home and the tabs start', () => {
  it.each([
    [
      'the theater ranking',
      /^\/api\/rankings\/theater\//,
      async () => {
        const provider = new RankingProvider();
        await provider.load(false, 1);
        return provider.error;
      },
      RANKING_LOAD_FAILED_TEXT,
    ],
    [
      'the revenue overview',
      '/api/user/revenue/overview',
      async () => {
        const provider = new RevenueProvider();
        await provider.load({ month: '2026-03' });
        return provider.error;
      },
      OVERVIEW_EMPTY_TEXT,
    ],
    [
      'the message list',
      '/api/user/messages',
      async () => {
        const provider = new MessageProvider(() => true);
        await provider.load();
        provider.dispose();
        return provider.errorMessage;
      },
      LIST_UNAVAILABLE_TEXT,
    ],
  ])('%s shows its own failure text', async (_label, path, read, text) => {
    harness.backend.fault({ method: 'GET', path, status: 200, body: EMPTY_SUCCESS });
    expect(await read()).toBe(text);
  });
});
