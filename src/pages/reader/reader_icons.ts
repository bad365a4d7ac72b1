/*
 * Gathers the reader's icons in one table, so components pick them by key and do not import SVG
 * files themselves. The ?raw suffix makes the bundler deliver each file as its source text, which
 * iconData turns into what the Icon component takes. This happens once, when the module loads, so
 * each key gives the same value in every render.
 */
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowDownward from '@material-symbols/svg-400/rounded/arrow_downward.svg?raw';
import arrowUpward from '@material-symbols/svg-400/rounded/arrow_upward.svg?raw';
import bookmarkFill from '@material-symbols/svg-400/rounded/bookmark-fill.svg?raw';
import bookmarkOutlined from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import calendar from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import contentCopy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import error from '@material-symbols/svg-400/rounded/error.svg?raw';
import formatQuote from '@material-symbols/svg-400/rounded/format_quote.svg?raw';
import flare from '@material-symbols/svg-400/rounded/flare.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import arrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import library from '@material-symbols/svg-400/rounded/local_library.svg?raw';
import link from '@material-symbols/svg-400/rounded/link.svg?raw';
import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import dotted from '@material-symbols/svg-400/rounded/radio_button_checked.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import openInNew from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import numbers from '@material-symbols/svg-400/rounded/123.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import toc from '@material-symbols/svg-400/rounded/toc.svg?raw';
import { iconData } from '../../ui/icon';

/**
 * Some keys name a use and not the drawing: next and previous are the down and up arrows, and
 * sparkle is the flare. arrowDown is a different drawing from next: it is the keyboard arrow,
 * which the preface card turns by 180 degrees when open. The two bookmarks are a pair for the
 * saved and unsaved states, the filled one from the rounded set and the other from the outlined
 * set.
 */
export const readerIcons = {
  arrowBack: iconData(arrowBack),
  arrowDown: iconData(arrowDown),
  bookmark: iconData(bookmarkFill),
  bookmarkOutlined: iconData(bookmarkOutlined),
  calendar: iconData(calendar),
  checkCircle: iconData(checkCircle),
  copy: iconData(contentCopy),
  dotted: iconData(dotted),
  error: iconData(error),
  info: iconData(info),
  library: iconData(library),
  link: iconData(link),
  menuBook: iconData(menuBook),
  next: iconData(arrowDownward),
  numbers: iconData(numbers),
  openInNew: iconData(openInNew),
  previous: iconData(arrowUpward),
  quote: iconData(formatQuote),
  search: iconData(search),
  share: iconData(share),
  sparkle: iconData(flare),
  toc: iconData(toc),
};
