/*
 * Lays out the home page's loaded content in one scroll box: the featured card if there is one, a
 * section header, then a row per law. It keeps no state, since the laws, the ring's clock and the
 * refresh handler all come in as props. A tap on the card or a row gives haptic feedback and then
 * goes through `openLaw`, which turns the law into reader inputs and opens the reader.
 */
import { TitleLines } from '../ui/title_lines';
import type { RefresherEventDetail } from '@ionic/react';
import { platform } from '../platform';
import type { Law } from '../services/law_service';
import { EntryAnimation } from '../ui/entry_animation';
import { Icon } from '../ui/icon';
import { icons } from '../ui/icons';
import { IonContent } from '../ui/ion_content';
import { IonRippleEffect } from '../ui/ion_ripple_effect';
import { PullRefresher } from '../ui/pull_refresher';
import { spinnerColor } from '../ui/spinner_color';
import type { BrowsePalette } from './browse_palette';
import { FeaturedCard } from './home_featured_card';
import type { DecorationClock } from '../ui/endless_decoration';
import { openReader } from './open_law';
import { readerInputs } from './reader_inputs';

/**
 * Passes no `typeDefault`, unlike the hall page, because these laws are not listed under one
 * category that could serve as it.
 */
const openLaw = (law: Law) => {
  void openReader(readerInputs(law));
};

/**
 * The home page's loaded laws: the featured card and the ten random ones. The first frame shows
 * the skeleton, so this comes as its own chunk while the laws load.
 */
export function HomeList({
  laws,
  featured,
  dark,
  palette,
  ring,
  active,
  onRefresh,
}: {
  /**
   * Every entry gets a row, so the caller decides how many there are; the 10 in the header is
   * fixed text. Rows are keyed by position, so a new array given to a mounted list reuses the rows
   * in place and does not replay their entry.
   */
  laws: Law[];
  /**
   * Null leaves out the card alone; the header and the rows still show.
   */
  featured: Law | null;
  dark: boolean;
  palette: BrowsePalette;
  ring: DecorationClock;
  /**
   * Reaches only the featured card, where it goes to the ring's animation; the rows don't depend
   * on it.
   */
  active: boolean;
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => void;
}) {
  // Row entry times start at 360 ms and grow by 60 per position, reaching 720 at the seventh row
  // and staying there.
  return (
    <IonContent className="browse-content" scrollY>
      <PullRefresher onRefresh={onRefresh} style={spinnerColor(palette.primary)} />
      <div className="browse-list home-list">
        {featured && (
          <EntryAnimation durationMs={450} shift={20}>
            <FeaturedCard
              law={featured}
              dark={dark}
              palette={palette}
              ring={ring}
              active={active}
              onOpen={() => {
                // Stronger feedback than the light tap of the rows below.
                platform().haptics.medium();
                openLaw(featured);
              }}
            />
          </EntryAnimation>
        )}
        <div className="home-header-row" style={{ marginTop: 28 }}>
          <div className="section-header">
            <span className="section-bar" style={{ background: palette.primary }} />
            <Icon icon={icons.gavelFill} size={18} color={palette.primary} />
            <span className="section-title">随机法典</span>
          </div>
          <span className="section-label">精选 10 条推荐</span>
        </div>
        <div style={{ height: 14 }} />
        {laws.map((law, i) => (
          <EntryAnimation
            // Records carry no id; the position is their identity within one load.
            // biome-ignore lint/suspicious/noArrayIndexKey: a load's list never reorders
            key={i}
            durationMs={360 + 60 * Math.min(i, 6)}
            shift={22}
          >
            <LawRow
              law={law}
              index={i}
              dark={dark}
              palette={palette}
              onTap={() => {
                platform().haptics.light();
                openLaw(law);
              }}
            />
          </EntryAnimation>
        ))}
      </div>
    </IonContent>
  );
}

/**
 * The badge shows the law's own type, and its fallback text applies only when that is null or
 * undefined. The type's length is not known here, so the badge is capped at 90 px.
 */
function LawRow({
  law,
  index,
  dark,
  palette,
  onTap,
}: {
  law: Law;
  index: number;
  dark: boolean;
  palette: BrowsePalette;
  onTap: () => void;
}) {
  // Rows at positions 0, 2 and 4 take the primary colour, 1 and 3 the accent, so neighbours
  // differ.
  const stripe = index % 2 === 0 ? palette.primary : palette.accent;
  return (
    <button type="button" className={`law-card ion-activatable ${dark ? 'law-card-dark' : ''}`} onClick={onTap}>
      <span className="home-stripe" style={{ background: stripe, opacity: 0.8 }} />
      <span className="law-badge" style={{ maxWidth: 90, color: palette.primary, background: `${palette.primary}14` }}>
        {law.type ?? '规范'}
      </span>
      <TitleLines className="law-title" text={law.title} />
      <Icon icon={icons.chevronRight} size={20} className="law-chevron" />
      <IonRippleEffect style={{ color: palette.primary }} />
    </button>
  );
}
