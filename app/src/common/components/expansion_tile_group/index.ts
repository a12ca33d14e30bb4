export { ExpansionTileCustom, EXPANSION_DURATION_MS, type ExpansionTileCustomProps } from './expansion_tile_custom';
export type { ExpansionTileItem } from './expansion_tile_item';
export { PageStorageContext, useNewPageStorage, usePageStorage, type PageStorage } from './page_storage';
