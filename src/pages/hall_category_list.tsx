/*
 * Draws one hall page from the state it is given: a scroll box with pull-to-refresh that holds
 * either the empty notice or one card per law, followed by a spinner while another page loads. No
 * law data is kept here. Refreshing, paging and opening go out through callbacks, and their
 * results come back as new props. Version marks are worked out from the whole list and matched to
 * the cards by position.
 */
import { TitleLines } from '../ui/title_lines';
import autoStories from '@material-symbols/svg-400/rounded/auto_stories.svg?raw';
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent } from '../ui/ion_content';
import { IonRippleEffect } from '../ui/ion_ripple_effect';
import { IonSpinner } from '../ui/ion_spinner';
import { useMemo, useRef } from 'react';
import type { Law } from '../services/law_service';
import { EntryAnimation } from '../ui/entry_animation';
import { Icon, iconData } from '../ui/icon';
import { icons } from '../ui/icons';
import { useContentScroll } from '../ui/scroll_list';
import { spinnerColor } from '../ui/spinner_color';
import type { BrowsePalette } from './browse_palette';
import type { CategoryState } from './use_category_lists';
import { VersionBadge } from './version_badge';
import { type VersionMark, versionMarks } from './version_marks';
import { PullRefresher } from '../ui/pull_refresher';

const bookIcon = iconData(autoStories);

/** One category's page of the hall: its laws, pulled to refresh, the next page asked for near the end. */
export function CategoryList({
  category,
  state,
  dark,
  palette,
  onRefresh,
  onNearEnd,
  onOpen,
}: {
  category: string;
  /**
   * `laws` has to be a new array whenever its content changes, because the version marks are
   * memoised on its identity. `epoch` is part of each card's key: a new value remounts the cards
   * and plays their entry again, while an appended page leaves the existing cards mounted.
   */
  state: CategoryState;
  dark: boolean;
  palette: BrowsePalette;
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => void;
  /**
   * Can fire on many scroll reports in a row while the list stays near its end. `loadingMore` is
   * not checked here, so the receiver has to cope with repeats.
   */
  onNearEnd: () => void;
  onOpen: (law: Law) => void;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  const empty = state.laws.length === 0;
  const marks = useMemo(() => versionMarks(state.laws), [state.laws]);
  // With a `max` of 1000 the next page is asked for from offset 860 on. With a `max` of 100 the
  // threshold is -40, so even offset 0 qualifies.
  useContentScroll(content, ({ offset, max }) => {
    // Near the end, or anywhere in a list shorter than its box.
    if (!empty && offset >= max - 140) onNearEnd();
  });
  // Entry times grow with position: 350 ms for the first card, 470 for the third, and 710 from the
  // seventh on, so cards far down the list don't take ever longer.
  return (
    <section className="hall-page-slot" aria-label={category} data-category={category}>
      <IonContent ref={content} className="browse-content" scrollY>
        <PullRefresher onRefresh={onRefresh} style={spinnerColor(palette.primary)} />
        {empty ? (
          <HallEmptyState palette={palette} />
        ) : (
          <div className="browse-list">
            {state.laws.map((law, i) => (
              <EntryAnimation
                // biome-ignore lint/suspicious/noArrayIndexKey: records carry no id; pages only append
                key={`${state.epoch}-${i}`}
                durationMs={350 + 60 * Math.min(i, 6)}
                shift={24}
              >
                <HallLawCard
                  law={law}
                  category={category}
                  dark={dark}
                  palette={palette}
                  index={i}
                  version={marks.get(i)}
                  onTap={() => onOpen(law)}
                />
              </EntryAnimation>
            ))}
            {state.loadingMore && <LoadingMore palette={palette} />}
          </div>
        )}
      </IonContent>
    </section>
  );
}

function HallLawCard({
  law,
  category,
  dark,
  palette,
  index,
  version,
  onTap,
}: {
  law: Law;
  category: string;
  dark: boolean;
  palette: BrowsePalette;
  index: number;
  /** Present when the list holds other versions of the title. */
  version?: VersionMark;
  onTap: () => void;
}) {
  // Built once because both branches below use it: alone, or stacked with the version badge.
  const title = <TitleLines className="law-title" text={law.title} />;
  // The `14` appended to the colour is a hex alpha of 20/255, about 8%, so `palette.primary` has
  // to be a six-digit hex colour.
  return (
    <button type="button" className={`law-card ion-activatable ${dark ? 'law-card-dark' : ''}`} onClick={onTap}>
      <span className="law-bar" style={{ background: index % 2 === 1 ? palette.accent : palette.primary }} />
      <span className="law-badge" style={{ color: palette.primary, background: `${palette.primary}14` }}>
        {category}
      </span>
      {version ? (
        <span className="law-title-stack">
          {title}
          <VersionBadge mark={version} color={palette.primary} />
        </span>
      ) : (
        title
      )}
      <Icon icon={icons.chevronRight} size={20} className="law-chevron" />
      <IonRippleEffect style={{ color: palette.primary }} />
    </button>
  );
}

/**
 * Sits inside the scroll box under the refresher, so an empty category can still be pulled to
 * refresh.
 */
function HallEmptyState({ palette }: { palette: BrowsePalette }) {
  return (
    <div className="hall-empty">
      <span className="hall-empty-circle" style={{ background: `${palette.primary}14` }}>
        <Icon icon={bookIcon} size={36} color={palette.primary} />
      </span>
      <p className="hall-empty-title">海量法典筹备中...</p>
      <p className="hall-empty-sub">暂无相关法规典籍记录</p>
    </div>
  );
}

/**
 * Rendered after the last card in the non-empty branch, so an empty list doesn't show it even
 * while `loadingMore` is set.
 */
function LoadingMore({ palette }: { palette: BrowsePalette }) {
  return (
    <div className="browse-spinner" data-testid="hall-loading-more">
      <IonSpinner name="circular" style={{ width: 20, height: 20, color: palette.primary, opacity: 0.6 }} aria-label="加载更多" />
    </div>
  );
}
