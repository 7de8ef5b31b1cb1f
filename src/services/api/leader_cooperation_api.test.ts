/*
 * Exercises the read, answer and respond calls for cooperation checks against a fake backend that
 * is started with a signed-in leader and seeded before each test. The write tests first read a
 * check through the service, because the request takes its id and version from that object, and
 * then compare the reply with the last cooperation request the backend logged. Refusal tests use
 * the same log to show that nothing was sent. The receipt tests replace one answer to show which
 * replies the client turns down.
 */
import {
  CHECK_CHANGED_TEXT,
  cooperationCheckJson,
  cooperationChecksState,
  DEMO_COOPERATION_CHECKS,
  seedCooperationChecks,
} from '../../../fake_backend/cooperation_checks';
import type { FakeBackend } from '../../../fake_backend/server';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import type { CooperationCheck } from '../../models/cooperation_check';
import { FORMAT_ERROR_TEXT } from './api_response';
import {
  INVALID_COOPERATION_CHECK_TEXT,
  INVALID_DISPUTE_NOTE_TEXT,
  LeaderTheaterApi,
} from './leader_theater_api';

// The three cooperation-check calls of the leader theater service against the fake backend.

const always = () => true;
const { questionnaire, judgment } = DEMO_COOPERATION_CHECKS;

let harness: SignedInHarness;
let backend: FakeBackend;
let api: LeaderTheaterApi;

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  seedCooperationChecks(backend, harness.account.userId);
  api = new LeaderTheaterApi();
});

afterEach(() => stopApiHarness());

/**
 * Reads the log anew on each call. The path prefix leaves other traffic out, so counts and
 * `.at(-1)` refer to cooperation requests alone.
 */
const checkRequests = () =>
  backend.log.filter((request) => request.path.startsWith('/api/leader/cooperation'));

/**
 * Throws the reply's own message when a setup read fails, so a test stops there instead of failing
 * later on missing data.
 */
async function read(id: string): Promise<CooperationCheck> {
  const reply = await api.getCooperationCheck(id, null, always);
  if (!reply.data) throw new Error(reply.message);
  return reply.data;
}

describe('cooperation checks', () => {
  // An id has to be a positive decimal without a leading zero, and 21 digits are already too long.
  it.each(['0', '0123', 'abc', '1'.repeat(21)])('refuses the id %s without a request', async (id) => {
    const reply = await api.getCooperationCheck(id, null, always);
    expect(reply).toMatchObject({ success: false, message: INVALID_COOPERATION_CHECK_TEXT, code: 400 });
    expect(checkRequests()).toHaveLength(0);
  });

  it('answers a questionnaire with the version it read', async () => {
    const check = await read(questionnaire);
    const reply = await api.answerCooperationCheck(check, true, null, always, false);
    expect(reply.data).toMatchObject({ state: 'answered', accountNormal: true, whitelistRemoved: false });
    // The last entry is the write, as `read` logged its own request before it. `expectedVersion`
    // comes from the check that was read, not from an argument.
    expect(checkRequests().at(-1)?.body).toEqual({
      accountNormal: true,
      whitelistRemoved: false,
      expectedVersion: 1,
    });
  });

  it('confirms without a note, also when the note is blank', async () => {
    const check = await read(judgment);
    const reply = await api.respondCooperationCheck(check, null, false, always, '   ');
    expect(reply.data).toMatchObject({ state: 'answered', whitelistRemoved: true });
    // An exact match, so a `note` key would fail it: three blanks count as no note at all.
    expect(checkRequests().at(-1)?.body).toEqual({ decision: 'confirm', expectedVersion: 1 });
  });

  it('sends a dispute with its trimmed note', async () => {
    const check = await read(judgment);
    const reply = await api.respondCooperationCheck(check, null, true, always, '  仍在合作中 ');
    expect(reply.data).toMatchObject({ state: 'disputed', disputeNote: '仍在合作中' });
    expect(checkRequests().at(-1)?.body).toEqual({
      decision: 'dispute',
      note: '仍在合作中',
      expectedVersion: 1,
    });
  });

  it.each([
    ['its account kept on the list', true, 'answered'],
    ['its account taken off the list', false, 'disputed'],
  ])(
    'answers a system judgment with %s and takes the state the server moved it to',
    async (_, removed, state) => {
      const check = await read(judgment);
      const reply = await api.answerCooperationCheck(check, true, null, always, removed);
      expect(reply).toMatchObject({ success: true, data: { state } });
    },
  );

  // An emoji is one code point but two UTF-16 units, so 300 of them have a `length` of 600. A
  // limit measured with `length` would refuse that note.
  it.each([
    ['two emoji', '😀😀'],
    ['300 emoji', '😀'.repeat(300)],
    ['300 characters', '字'.repeat(300)],
  ])('sends a dispute of %s, counting code points', async (_label, note) => {
    const check = await read(judgment);
    const reply = await api.respondCooperationCheck(check, null, true, always, note);
    expect(reply).toMatchObject({ success: true, data: { state: 'disputed', disputeNote: note } });
    expect(checkRequests().at(-1)?.body).toMatchObject({ decision: 'dispute', note });
  });

  // The note is trimmed before it is counted: ' 否 ' has three characters but only one that counts,
  // below the minimum of two. A confirm takes no note that has text.
  it.each([
    ['a dispute of one character', true, ' 否 '],
    ['a dispute of 301 characters', true, '字'.repeat(301)],
    ['a confirm with a note', false, '是'],
  ])('refuses %s without a request', async (_label, dispute, note) => {
    const check = await read(judgment);
    // Counted after `read`, which logs a request itself; the comparison below is against this
    // number, not zero.
    const sent = checkRequests().length;
    const reply = await api.respondCooperationCheck(check, null, dispute, always, note);
    expect(reply).toMatchObject({ message: INVALID_DISPUTE_NOTE_TEXT, code: 400 });
    expect(checkRequests()).toHaveLength(sent);
  });

  it('passes a 409 on with its text', async () => {
    const check = await read(questionnaire);
    cooperationChecksState(backend).refuseNextWrite = true;
    const reply = await api.answerCooperationCheck(check, true, null, always, false);
    expect(reply).toMatchObject({ success: false, message: CHECK_CHANGED_TEXT, code: 409 });
  });

  it.each([
    ['another check', { id: '7009' }],
    ['another answer', { accountNormal: false }],
    ['a pending state', { state: 'pending', answeredAt: null }],
  ])('refuses a receipt naming %s', async (_label, spoil) => {
    const check = await read(questionnaire);
    // Later spreads win, so each case departs from the answered receipt only in the fields it
    // spoils.
    const receipt = { ...cooperationCheckJson({ id: questionnaire }), ...answeredReceipt(), ...spoil };
    // Status 200 and code 0 make this a success on the wire, so the refusal can only come from
    // comparing the receipt with what was asked.
    backend.fault({
      method: 'POST',
      path: `/api/leader/cooperation-checks/${questionnaire}/answer`,
      status: 200,
      body: { code: 0, message: 'success', data: receipt },
      times: 1,
    });
    const reply = await api.answerCooperationCheck(check, true, null, always, false);
    expect(reply).toMatchObject({ success: false, message: FORMAT_ERROR_TEXT, code: undefined });
  });
});

/**
 * Matches the answer sent in the receipt test, with version 2 following the version 1 that was
 * read. Changing those arguments means changing these values too.
 */
function answeredReceipt() {
  return {
    state: 'answered',
    answeredAt: '2026-06-01T10:00:00+08:00',
    accountNormal: true,
    whitelistRemoved: false,
    version: 2,
  };
}
