import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import gavel from '@material-symbols/svg-400/rounded/gavel.svg?raw';
import history from '@material-symbols/svg-400/rounded/history.svg?raw';
import arrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import quote from '@material-symbols/svg-400/rounded/format_quote.svg?raw';
import update from '@material-symbols/svg-400/rounded/update.svg?raw';
import { iconData } from '../../../ui/icon';

/** Icons of the history, versions, related laws and citing articles. */
export const versionIcons = {
  arrowDown: iconData(arrowDown),
  chevronRight: iconData(chevronRight),
  gavel: iconData(gavel),
  history: iconData(history),
  quote: iconData(quote),
  update: iconData(update),
};
