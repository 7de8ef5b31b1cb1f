import { addAccount } from '../../../fake_backend/auth';
import type { FakeBackend } from '../../../fake_backend/server';
import { addVideoAccount } from '../../../fake_backend/video_accounts';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { AuthProvider } from '../../providers/auth_provider';
import { LeaderBindingProvider } from '../../providers/leader_binding_provider';

// What the video-account dialog and sheet tests share: a signed-in leader with one binding, a
// second leader to offer accounts to (user number 100090, who holds `PARTNER_ID`), and a binding
// state that has read its lists. Test code only.

export const PARTNER = '100090';
export const HELD_ID = 'sphHeld0000001A';
export const PARTNER_ID = 'sphTaken000002B';

export interface VideoAccountsKit {
  harness: SignedInHarness;
  backend: FakeBackend;
  auth: AuthProvider;
  model: LeaderBindingProvider;
  stop: () => void;
}

/** `extra` stores more bindings of the leader before the first read. */
export async function startVideoAccountsKit(
  extra: (backend: FakeBackend, leaderId: string) => void = () => {},
): Promise<VideoAccountsKit> {
  const harness = await startSignedInHarness({ role: 'leader' });
  const backend = harness.backend;
  addAccount(backend, {
    userId: PARTNER,
    phone: '13900000090',
    password: 'Leader1234',
    role: 'leader',
    nickname: '晨星团长',
  });
  addVideoAccount(backend, harness.account.userId, { id: '501', videoAccountId: HELD_ID });
  addVideoAccount(backend, PARTNER, { id: '503', videoAccountId: PARTNER_ID });
  extra(backend, harness.account.userId);
  const auth = new AuthProvider();
  await auth.bootstrap();
  const model = new LeaderBindingProvider(auth);
  await model.refresh();
  return {
    harness,
    backend,
    auth,
    model,
    stop: () => {
      model.dispose();
      auth.dispose();
      stopApiHarness();
    },
  };
}
