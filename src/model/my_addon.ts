import { asJsonObject, optInt, optString } from '../base/json_fields.ts';

export interface MyAddonJson {
  filePath: string;
  addonName: string;
  addonSize: number;
  addonCategory: string;
  createdAt: number;
}

/** One generated add-on package, as the user's add-on list keeps it. */
export class MyAddon implements MyAddonJson {
  readonly filePath: string;
  readonly addonName: string;
  readonly addonSize: number;
  readonly addonCategory: string;
  readonly createdAt: number;

  constructor(fields: Partial<MyAddonJson> = {}) {
    this.filePath = fields.filePath ?? '';
    this.addonName = fields.addonName ?? '';
    this.addonSize = fields.addonSize ?? 0;
    this.addonCategory = fields.addonCategory ?? 'Arena';
    this.createdAt = fields.createdAt ?? 0;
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
    });
  }

  toJson(): MyAddonJson {
    return {
      filePath: this.filePath,
      addonName: this.addonName,
      addonSize: this.addonSize,
      addonCategory: this.addonCategory,
      createdAt: this.createdAt,
    };
  }
}
