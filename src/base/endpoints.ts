// The paths a catalog host serves. The app fetches them and the catalog server answers them, so both take them
// from here; a static host or CDN must lay its files out the same way.

/** Everything of the catalog sits below this: the catalog document, the building files and the pictures. */
export const CATALOG_BASE = '/zodi/mcpecraftwright/';

/** The catalog: a JSON array of building records. */
export const CATALOG_PATH = `${CATALOG_BASE}dataline.json`;

/**
 * The folders below CATALOG_BASE that hold the building files and the pictures; the records' addresses point
 * into them ("files/hut.schematic" is served as CATALOG_BASE + "files/hut.schematic").
 */
export const CATALOG_FILES_FOLDER = 'files';
export const CATALOG_PICTURES_FOLDER = 'pictures';
/** The pictures of the maker's other apps that the remote configuration promotes. */
export const CATALOG_APPS_FOLDER = 'apps';

/**
 * An address the catalog host gave (a promoted app's picture, a house ad's): relative ones are below
 * CATALOG_BASE of that host, absolute ones stay as they are.
 */
export function resolveCatalogAddress(address: string, catalogHost: string): string {
  if (address === '') return '';
  const base = (catalogHost.endsWith('/') ? catalogHost.slice(0, -1) : catalogHost) + CATALOG_BASE;
  return URL.canParse(address, base) ? new URL(address, base).href : address;
}

/** The remote configuration: a JSON object of text values. Outside CATALOG_BASE, at the host's root. */
export const REMOTE_CONFIG_PATH = '/remote_config.json';
