import { useContext } from 'react';
import { pushPage } from '../../router/page_history';
import { useOptionalPageNavigator } from '../../router/page_navigator';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';

// The way to the tax explanation from anywhere (the profile tab, the payment page).

export const TAX_INFO_ROUTE = '/tax-info';

/** Where `openTaxInfo` can go: the app's router, else the nearest page stack. */
export interface TaxInfoOpener {
  routes: RouteNavigator | null;
  pages: ReturnType<typeof useOptionalPageNavigator>;
}

/** What `openTaxInfo` needs of the calling page; read it while rendering. */
export function useTaxInfoOpener(): TaxInfoOpener {
  return { routes: useContext(RouteNavigatorContext), pages: useOptionalPageNavigator() };
}

/**
 * Opens the tax page: by its route under the app's router, else as a plain page on the nearest
 * page stack (a page shown outside the router). Settles when that page is closed.
 */
export async function openTaxInfo({ routes, pages }: TaxInfoOpener): Promise<void> {
  if (routes !== null) {
    await routes.push(TAX_INFO_ROUTE);
    return;
  }
  if (pages === null) return;
  // Loaded only on this path, so callers under the router never pull the page in.
  const { TaxInfoScreen } = await import('../../screens/profile/tax_info_screen');
  await pushPage(pages, () => <TaxInfoScreen />);
}
