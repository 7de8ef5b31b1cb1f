import { useRouteNavigator } from '../../router/route_stack';

// The member payment pages can be opened straight from a link; "返回" then has no page to go back
// to and lands on the profile tab instead.

export function useMemberPaymentBack(): () => void {
  const routes = useRouteNavigator();
  return () => {
    if (routes.canPop()) routes.pop();
    else routes.go('/profile');
  };
}
