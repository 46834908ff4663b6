// Every key-value box the app opens and every key it keeps in them. Stored data outlives releases, so these
// texts never change; code names a box or a key only through this module.

/** The catalog as last downloaded. */
export const BOX_DATABASE = 'minecraft_json_database';
/** The catalog text: compact JSON of the records. */
export const KEY_FULL_DATA = 'full_minecraft_data';

/** Which catalog version the stored one is, and when it was downloaded. */
export const BOX_REMOTE_SETTING = 'remote_config_setting';
/** The remote catalog version the stored text belongs to. */
export const KEY_DATA_VERSION = 'data_version';
/** Device time of the last download, in milliseconds since the epoch. */
export const KEY_LAST_UPDATE = 'last_update_date';

/** The user's favorite buildings. */
export const BOX_FAVORITES = 'list_favorite_item';
/** The favorites as JSON texts of records, in the order they were added. */
export const KEY_FAVORITE_ITEMS = 'minecraft_item';

/** What is stored for each catalog building, keyed by its file URL. */
export const BOX_FILE_DOWNLOAD = 'file_download_manager';
/** Prefix of the key that holds the building's generated add-on path. */
export const KEY_PREFIX_ADDON = 'Addon_';
/** Prefix of the key that holds the building's add-on path in the current format (the one above is classic). */
export const KEY_PREFIX_ADDON_CURRENT = 'AddonCurrent_';
/** Prefix of the key that holds the building's preview model JSON. */
export const KEY_PREFIX_PREVIEW = '3D_';

/** Every add-on the user made, keyed by its file path. */
export const BOX_MY_ADDON = 'my_addon';

/** The age question's answer and its having been asked. */
export const BOX_SETTINGS = 'settings';
export const KEY_PICK_YEAR_DIALOG = 'pick_year_dialog';
export const KEY_USER_AGE = 'user_age';
/** The add-on format the user chose: "current" or "classic"; absent means "current". */
export const KEY_ADDON_FORMAT = 'addon_format';

/** The ad content rating chosen through the age question. */
export const BOX_GOOGLE_MOBILE_ADS = 'google_mobile_ads';
/** A "MAX_AD_CONTENT_RATING_…" text. */
export const KEY_MAX_AD_CONTENT = 'max_ad_content';
export const MAX_AD_CONTENT_RATING_PREFIX = 'MAX_AD_CONTENT_RATING_';

/** Whether the user has seen the tutorial. */
export const BOX_MANUAL = 'manual';
export const KEY_READ_TUTORIAL = 'readTutorial';

/** The one key of the platform's preference store: when the privacy policy was accepted. */
export const PREF_PRIVACY_POLICY = 'PRIVACY_POLICY';
