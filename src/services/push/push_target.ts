import { ANDROID_EXTRAS_KEY, type PushPayload } from '../../platform/push_sdk';
import { isJsonObject } from '../../utils/json_object';

// Which page a notification opens. Only the listed type and route pairs lead anywhere, and only
// for the account the notification was sent to.

const TARGETS: ReadonlyArray<{ type: string; route: string }> = [
  { type: 'support', route: '/support' },
  { type: 'revenue', route: '/revenue' },
  { type: 'cooperation', route: '/messages' },
  { type: 'signing', route: '/cloud-signing' },
  { type: 'payment', route: '/alipay-withdrawals' },
  { type: 'payment', route: '/bank-withdrawals' },
];

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The location `payload` opens for the signed-in `userId`, or null. */
export function pushTarget(payload: PushPayload, userId: string | null | undefined): string | null {
  if (userId === null || userId === undefined) return null;
  let extra: unknown = present(payload.extras)
    ? payload.extras
    : present(payload[ANDROID_EXTRAS_KEY])
      ? payload[ANDROID_EXTRAS_KEY]
      : payload;
  if (typeof extra === 'string') {
    try {
      extra = JSON.parse(extra);
    } catch {
      return null;
    }
  }
  if (!isJsonObject(extra) || extra.owner !== userId) return null;
  const match = TARGETS.find((t) => t.type === extra.type && t.route === extra.route);
  return match ? match.route : null;
}
