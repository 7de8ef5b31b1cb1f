import type { AuthProvider } from '../src/providers/auth_provider';
import { CloudSigningView } from '../src/services/api/cloud_signing_api';
import { ChangeNotifier } from '../src/utils/value_notifier';

// Signing records and a stand-in session for the signing widget tests.

export const SIGNING_USER = 'U000000100002';

/** The JSON of an unsigned record of SIGNING_USER with an identity; `identity: null` leaves it unknown. */
export function signingRecordJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId: '100002',
    subject: 'veltra',
    legalName: '澄岚（演示）科技有限公司',
    consentVersion: 'veltra-h5-20261020-v1',
    recordId: '12',
    revision: '3',
    identity: { real_name: '周明远', id_card: '990000199001011234' },
    signedAt: '',
    eventType: '',
    eventStatus: '',
    auditHint: null,
    lastError: '',
    environment: 'production',
    syncedAt: null,
    ready: true,
    queryReady: true,
    h5Ready: true,
    payeeMismatch: false,
    status: 0,
    ...overrides,
  };
}

/** A record of SIGNING_USER read from `signingRecordJson(overrides)`. */
export function signingView(overrides: Record<string, unknown> = {}): CloudSigningView {
  return CloudSigningView.decode(signingRecordJson(overrides), SIGNING_USER);
}

/** The part of the session the signing widgets read; `switchUser` starts a new session. */
export class FakeSigningSession extends ChangeNotifier {
  user: { userId: string; role: string } | null = { userId: SIGNING_USER, role: 'leader' };
  sessionGeneration = 1;

  switchUser(user: { userId: string; role: string } | null): void {
    this.user = user;
    this.sessionGeneration += 1;
    this.notify();
  }

  get asAuth(): AuthProvider {
    return this as unknown as AuthProvider;
  }
}
