// The only place that spells the store's key names.

export const SYNC_MARKER = "semaforokiv";
export const SHOP_NAME = "nomepagina";
export const SHOP_ADDRESS = "indirizzocliente";
export const SHOP_CONTACTS = "recapiticliente";
export const SHOP_EMAIL = "indirizzomail";
export const SECTORS = "settori";
export const ALL_PRODUCTS = "tuttiprodotti";
export const PICTURE_DIR = "datadir";
export const FAVOURITES = "preferiti";
/** How new the stored catalogue and favourites are, beside the kept copy's (generation.ts). */
export const GENERATION = "generazione";
/** The refresh writing the store, while it writes (refreshLease.ts). */
export const REFRESH_LEASE = "aggiornamento";
/**
 * In the tab's session, which lasts as long as the tab through its loads: the generation this
 * tab last found the store at, once checked against the kept copy (storeChecked.ts).
 */
export const CHECKED = "generazioneverificata";

export const PRODUCT_PREFIX = "prodotto_";

export const sectorKey = (id: string) => `settore_${id}`;
export const sectorCategoriesKey = (id: string) => `settcat_${id}`;
export const categoryKey = (id: string) => `categoria_${id}`;
export const categoryProductsKey = (id: string) => `prodcat_${id}`;
export const productKey = (id: string) => `${PRODUCT_PREFIX}${id}`;

export const isProductKey = (key: string) => key.startsWith(PRODUCT_PREFIX);
