import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import type { ContentItem } from '../../models/content_item';
import { useRouteNavigator } from '../../router/route_stack';
import type { ContentDetailsContext } from './content_details_types';

// What the drama detail sheet needs of where it opens, kept apart from the sheet itself so the
// home's first screen can offer the sheet without loading it.

/** The sheet context of the calling component: its theme and the router's navigation. */
export function useContentDetailsContext(): ContentDetailsContext {
  const theme = useTheme();
  // The app's navigator, not the router's own: that one changes with every location, and each
  // card of a shelf asks for this, so every tab switch or push redrew every card.
  const routes = useRouteNavigator();
  return useMemo(() => ({ theme, push: (location: string) => void routes.push(location) }), [theme, routes]);
}

/** `showContentDetails`, with the sheet's code fetched on first use. */
export async function openContentDetails(context: ContentDetailsContext, item: ContentItem): Promise<void> {
  const { showContentDetails } = await import('./show_content_details');
  return showContentDetails(context, item);
}
