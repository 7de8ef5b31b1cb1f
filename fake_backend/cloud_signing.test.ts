/*
 * Drives the app's API classes against a seeded backend, so that a request passes through the
 * client's encoding, the signing routes and the client's decoding before it is checked. Each test
 * starts its own harness and signs the demo leader in before calling a service. One test reads the
 * seed the way the signing pages do; the others send writes that must be refused or accepted
 * according to the stored revisions, versions and signers.
 */
import {
  addSignerBody,
  CloudProfilesApi,
  CloudSigningShare,
  correctSignerBody,
} from '../src/services/api/cloud_profiles_api';
import { CloudSigningApi, CloudSigningView } from '../src/services/api/cloud_signing_api';
import { SettlementContactsApi } from '../src/services/api/settlement_contacts_api';
import { TokenStorage } from '../src/services/storage/token_storage';
import { type ApiHarness, startApiHarness, stopApiHarness } from '../tests/api_harness';
import { findByPhone, issueToken } from './auth';
import { DEMO_SIGNING } from './cloud_signing';
import { DEMO_LEADER } from './seed';
import { transportKeyMaterial } from './transport';

// The demo leader's seeded signing data read through the app's own services, and the service's
// version checks on writes.

let harness: ApiHarness;
const owner = DEMO_LEADER.userId;
const always = () => true;
const profiles = new CloudProfilesApi();

beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(async () => {
  harness = startApiHarness({ seed: true });
  // The token comes from this test's backend, so it has to be issued again after each start and
  // before the first call.
  await TokenStorage.saveToken(issueToken(harness.backend, findByPhone(harness.backend, DEMO_LEADER.phone)!));
});

afterEach(() => stopApiHarness());

/**
 * Keeps the order in which the seed stored the records, which is why the tests can take the
 * unsigned signer at index 2.
 */
async function records(): Promise<CloudSigningView[]> {
  const reply = await profiles.call('profiles', always, owner);
  return (reply.data!.items as unknown[]).map((item) => CloudSigningView.decode(item, owner));
}

describe('demo signing data', () => {
  it('shows every state the signing pages need', async () => {
    const list = await records();
    expect(
      list.map((view) => [
        view.recordId,
        view.subject,
        view.realName,
        view.status,
        view.queryReady,
        view.h5Ready,
      ]),
    ).toEqual([
      [DEMO_SIGNING.veltraRecordId, 'veltra', '周明远', 1, true, true],
      [DEMO_SIGNING.langxuRecordId, 'langxu', '周明远', 0, false, false],
      [DEMO_SIGNING.unsignedRecordId, 'veltra', '陈思远', 0, true, true],
    ]);
    const standard = await new CloudSigningApi().load(always, owner);
    expect(standard.data?.recordId).toBe(DEMO_SIGNING.veltraRecordId);

    const accounts = await profiles.call('collection-accounts', always, owner, {
      query: { recordId: DEMO_SIGNING.veltraRecordId },
    });
    // The seed's third account is marked removed, so only two of the three come back.
    expect((accounts.data!.items as { channel: string }[]).map((item) => item.channel)).toEqual([
      'bank',
      'alipay',
    ]);
    const shares = await profiles.call('shares', always, owner);
    expect(
      CloudSigningShare.decodeList(shares.data?.items).map((share) => [share.isOwner, share.isPending]),
    ).toEqual([
      [true, true],
      [true, false],
      [false, true],
      [false, false],
    ]);
    const contacts = await new SettlementContactsApi().list(always, owner);
    expect(contacts.data?.find((entry) => entry.method === 'bank')?.fields?.payeeName).toBe('周明远');

    // The second signer's signing exists on the platform: a query links it.
    const unsigned = list[2];
    // With no signing session, the status turns to 1 only because the seed lists this subject,
    // name and ID number as signed on the platform.
    const linked = await new CloudSigningApi(unsigned.recordId).refresh(unsigned, null, always, owner);
    expect(linked.data?.status).toBe(1);
  });

  it('refuses a correction of a stale revision and an account write of a stale version', async () => {
    const unsigned = (await records())[2];
    // The stored revision is 1, so "0" is refused; the accepted correction below raises it to 2.
    const stale = { ...correctSignerBody(unsigned, '陈思源', unsigned.idCard), expectedRevision: '0' };
    const refused = await profiles.call('profiles/identity', always, owner, { body: stale });
    expect([refused.success, refused.code]).toEqual([false, 409]);
    const corrected = await profiles.call('profiles/identity', always, owner, {
      body: correctSignerBody(unsigned, '陈思源', unsigned.idCard),
    });
    expect(corrected.success).toBe(true);
    expect((await records())[2]).toMatchObject({ realName: '陈思源', revision: '2' });

    const write = (version: number) =>
      profiles.call('collection-accounts', always, owner, {
        body: {
          recordId: DEMO_SIGNING.veltraRecordId,
          accountId: DEMO_SIGNING.bankAccountId,
          version,
          channel: 'bank',
          remove: false,
          fields: { account: '6200000000000005678', bank: '演示银行', phone: '13900000002' },
        },
      });
    // The card starts at version 2: 1 is stale, 2 is accepted and moves it to 3, and the same 2 is
    // then stale.
    expect((await write(1)).code).toBe(409);
    expect((await write(2)).success).toBe(true);
    expect((await write(2)).code).toBe(409);
  });

  it('adds a subject to a signer once', async () => {
    const body = addSignerBody('veltra', '周明远', DEMO_SIGNING.signedSigner.idCard);
    expect((await profiles.call('profiles', always, owner, { body })).code).toBe(409);
    // The backend takes only a capital X as last character, so this passes because addSignerBody
    // turns the small one back.
    const fresh = addSignerBody('langxu', '陈思远', DEMO_SIGNING.unsignedSigner.idCard.toLowerCase());
    expect((await profiles.call('profiles', always, owner, { body: fresh })).success).toBe(true);
    expect((await records()).length).toBe(4);
  });
});
