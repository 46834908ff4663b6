import { asJsonObject, optInt, optString } from '../base/json_fields.ts';
import { isAddonFormat } from './addon_format.ts';
import type { AddonFormat } from './addon_format.ts';

export interface MyAddonJson {
  filePath: string;
  addonName: string;
  addonSize: number;
  addonCategory: string;
  createdAt: number;
  /** Written only for a current package: a record without it is a classic one, as every older record is. */
  addonFormat?: AddonFormat;
}

/** One generated add-on package, as the user's add-on list keeps it. */
export class MyAddon implements MyAddonJson {
  readonly filePath: string;
  readonly addonName: string;
  readonly addonSize: number;
  readonly addonCategory: string;
  readonly createdAt: number;
  readonly addonFormat: AddonFormat;

  constructor(fields: Partial<MyAddonJson> = {}) {
    this.filePath = fields.filePath ?? '';
    this.addonName = fields.addonName ?? '';
    this.addonSize = fields.addonSize ?? 0;
    this.addonCategory = fields.addonCategory ?? 'Arena';
    this.createdAt = fields.createdAt ?? 0;
    this.addonFormat = fields.addonFormat ?? 'classic';
  }

  /** Missing or null keys take their defaults; a value of the wrong JSON type is an error naming the key. */
  static fromJson(json: unknown): MyAddon {
    const what = 'MyAddon';
    const o = asJsonObject(json, what);
    return new MyAddon({
      filePath: optString(o, 'filePath', what),
      addonName: optString(o, 'addonName', what),
      addonSize: optInt(o, 'addonSize', what),
      addonCategory: optString(o, 'addonCategory', what),
      createdAt: optInt(o, 'createdAt', what),
      addonFormat: optFormat(o.addonFormat),
    });
  }

  toJson(): MyAddonJson {
    const json: MyAddonJson = {
      filePath: this.filePath,
      addonName: this.addonName,
      addonSize: this.addonSize,
      addonCategory: this.addonCategory,
      createdAt: this.createdAt,
    };
    if (this.addonFormat !== 'classic') json.addonFormat = this.addonFormat;
    return json;
  }
}

function optFormat(value: unknown): AddonFormat | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isAddonFormat(value)) throw new Error(`MyAddon: "addonFormat" must be "current" or "classic", not ${JSON.stringify(value)}`);
  return value;
}
