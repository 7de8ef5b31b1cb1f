import { PublicCatalogueScreen } from '../home/public_catalogue_screen';

/** The "素材" tab: the public drama catalogue. */
export function MaterialsScreen() {
  return <PublicCatalogueScreen />;
}
