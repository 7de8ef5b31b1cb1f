import { useState } from 'react';
import { usePageActive } from '../../router/page_navigator';
import { useNotifier } from '../../utils/value_notifier';
import { TransientSnackbar } from '../common/app_snack_bar_view';
import { TransientMessages } from '../common/transient_messages';

// Transient messages of the sign-in pages. A message belongs to the page that raised it: a page
// opened afterwards does not show it (a failed sign-in's notice must not sit over the
// registration form opened next). Only a message raised to be carried across the navigation
// that follows it (the reset's "密码已重置，请重新登录" on the way to the sign-in page) is shown
// by the next page too. Only the page on screen shows anything.

export const authMessages = new TransientMessages();

/** Shows `text` on the current page; `carried` also on the page the navigation that follows opens. */
export function showAuthMessage(text: string, options: { carried?: boolean } = {}): void {
  authMessages.show(text, options);
}

/** Shows the current transient message at the bottom of the page, when it is this page's. */
export function AuthMessageHost() {
  useNotifier(authMessages);
  const [firstOwnId] = useState(() => authMessages.nextId);
  const active = usePageActive();
  const current = authMessages.current;
  const message = active && current && (current.id >= firstOwnId || current.carried) ? current : null;
  return <TransientSnackbar messages={authMessages} message={message} testId="auth-message" />;
}
