// Material Symbols shipped with the app (filled style, as the default Material icons are).
import apps from '@material-symbols/svg-400/outlined/apps-fill.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward-fill.svg?raw';
import close from '@material-symbols/svg-400/outlined/close-fill.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import favoriteBorder from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import folder from '@material-symbols/svg-400/outlined/folder-fill.svg?raw';
import help from '@material-symbols/svg-400/outlined/help-fill.svg?raw';
import helpOutline from '@material-symbols/svg-400/outlined/help.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu-fill.svg?raw';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip-fill.svg?raw';
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt-fill.svg?raw';
import search from '@material-symbols/svg-400/outlined/search-fill.svg?raw';
import share from '@material-symbols/svg-400/outlined/share-fill.svg?raw';
import thumbUp from '@material-symbols/svg-400/outlined/thumb_up-fill.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune-fill.svg?raw';

/** SVG sources by the names screens use; any other Material Symbol can be imported the same way. */
export const Icons = {
  apps,
  arrowBack,
  arrowForward,
  close,
  favorite,
  favoriteBorder,
  folder,
  help,
  helpOutline,
  menu,
  privacyTip,
  restartAlt,
  search,
  share,
  thumbUp,
  tune,
} as const;

export type IconSource = string;
