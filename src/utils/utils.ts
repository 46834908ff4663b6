import {
  nbtReaderForMcStructure, nbtReaderForSchem, nbtReaderForSchematic,
} from '../convert/building_readers.ts';
import { decodeStateString, stateJsonToNbt, stringToCompoundTag } from '../model/state_strings.ts';
import { byteArrayToVarintArray } from '../base/varint.ts';
import { parseTerrainTexture } from '../convert/preview_model.ts';
import { showDialogOpenStore } from '../widget/open_store_dialog.tsx';
import { showPickYearDialog } from '../widget/pick_year_widget.tsx';
import { showDialogPrivacyPolicy } from '../widget/privacy_policy_dialog.tsx';
import { loadingPercentDialog } from '../widget/loading_percent_dialog.tsx';
import {
  checkIfMinecraftInstalled, openAddonToMinecraft, openAddonWithMinecraft, setIOSScreenPortrait,
} from '../widget/addon_hand_off.tsx';
import { checkIfAddonGenerated, checkIfFileDownloaded, checkIfJsonGenerated } from './stored_work_checks.ts';

/**
 * Stateless helpers under one name, for screens: dialogs, readers, state-string parsing. Each member lives in
 * a focused module; core code imports that module, not this holder.
 */
export class Utils {
  private constructor() {}

  static readonly stringToCompoundTag = stringToCompoundTag;
  static readonly _decodeStateString = decodeStateString;
  static readonly stateJsonToNbt = stateJsonToNbt;
  static readonly byteArrayToVarintArray = byteArrayToVarintArray;
  static readonly nbtReaderForSchematic = nbtReaderForSchematic;
  static readonly nbtReaderForSchem = nbtReaderForSchem;
  static readonly nbtReaderForMcStructure = nbtReaderForMcStructure;
  static readonly parseTerrainTexture = parseTerrainTexture;
  static readonly showDialogOpenStore = showDialogOpenStore;
  static readonly showDialogPrivacyPolicy = showDialogPrivacyPolicy;
  static readonly showPickYearDialog = showPickYearDialog;
  static readonly checkIfFileDownloaded = checkIfFileDownloaded;
  static readonly checkIfJsonGenerated = checkIfJsonGenerated;
  static readonly checkIfAddonGenerated = checkIfAddonGenerated;
  static readonly loadingPercentDialog = loadingPercentDialog;
  static readonly openAddonToMinecraft = openAddonToMinecraft;
  static readonly checkIfMinecraftInstalled = checkIfMinecraftInstalled;
  static readonly openAddonWithMinecraft = openAddonWithMinecraft;
  static readonly setIOSScreenPortrait = setIOSScreenPortrait;
}
