import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import bookmarkFill from '@material-symbols/svg-400/rounded/bookmark-fill.svg?raw';
import bookmarkOutlined from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import gavelOutlined from '@material-symbols/svg-400/outlined/gavel.svg?raw';
import gavelFill from '@material-symbols/svg-400/rounded/gavel-fill.svg?raw';
import homeOutlined from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFill from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import settings from '@material-symbols/svg-400/rounded/settings.svg?raw';
import { iconData } from './icon';

// Icons shared by several screens; a screen imports its own others the same way.
export const icons = {
  arrowBack: iconData(arrowBack),
  bookmarkFill: iconData(bookmarkFill),
  bookmarkOutlined: iconData(bookmarkOutlined),
  chevronRight: iconData(chevronRight),
  gavelOutlined: iconData(gavelOutlined),
  gavelFill: iconData(gavelFill),
  homeOutlined: iconData(homeOutlined),
  homeFill: iconData(homeFill),
  search: iconData(search),
  settings: iconData(settings),
};
