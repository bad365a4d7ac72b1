import { IonPage } from '@ionic/react';
import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HomePage } from '../pages/home_page';
import { platform } from '../platform';
import { useScheme } from '../theme/theme_context';
import { Icon, type IconData } from '../ui/icon';
import { icons } from '../ui/icons';
import { ScreenErrorBoundary } from '../ui/screen_error_boundary';
import { TabActiveContext, useScreenShown } from '../ui/screen_visibility';
import { type DecorationClock, runDecoration, useBoxSize } from '../ui/endless_decoration';
import { loadAgreementDialog, needsConsent } from './consent_check';
import { refreshApp } from './app_root';
import { GLOW_RUN_MS, GLOWS, glowBackground, glowKeyframes } from './background_glows';
import './main_page.css';
import { pushPage } from './navigation';
import { useIdleWhileUncovered } from '../ui/when_idle';

const tabTitles = ['Korvane', '法规大厅', '我的收藏'] as const;

interface Destination {
  label: string;
  icon: IconData;
  selectedIcon: IconData;
}

const destinations: Destination[] = [
  { label: '首页', icon: icons.homeOutlined, selectedIcon: icons.homeFill },
  { label: '法规大厅', icon: icons.gavelOutlined, selectedIcon: icons.gavelFill },
  { label: '收藏', icon: icons.bookmarkOutlined, selectedIcon: icons.bookmarkFill },
];

// Screens the first frame does not show come as their own chunks, fetched once the main page is idle.
const loadSearchPage = () => import('../pages/search_page');
const loadSettingsPage = () => import('../pages/settings/settings_page');
const loadOpenLaw = () => import('../pages/open_law');

let preloaded = false;

function preloadScreens(): void {
  // Once: the main page is uncovered again after every page closed over it.
  if (preloaded) return;
  preloaded = true;
  loadOpenLaw().then(
    (m) => m.preloadReader(),
    () => {},
  );
  loadSearchPage().catch(() => {});
  loadSettingsPage().catch(() => {});
}

/**
 * A tab screen that the first frame does not show: its code is fetched once the page is idle,
 * or at once when its tab is chosen first, and it stays mounted from then on.
 */
interface LaterScreen {
  load: () => Promise<ComponentType>;
  screen: ComponentType | null;
  loading: Promise<ComponentType> | null;
}

const laterScreen = (load: () => Promise<ComponentType>): LaterScreen => ({ load, screen: null, loading: null });

function fetchScreen(later: LaterScreen): Promise<ComponentType> {
  later.loading ??= later.load().then((s) => {
    later.screen = s;
    return s;
  });
  return later.loading;
}

function LaterTab({ later, wanted }: { later: LaterScreen; wanted: boolean }) {
  const [Screen, setScreen] = useState<ComponentType | null>(() => later.screen);
  const show = () => {
    let live = true;
    fetchScreen(later).then(
      (s) => {
        if (live) setScreen(() => s);
      },
      (err) => console.warn('[main] could not load a tab', err),
    );
    return () => {
      live = false;
    };
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: shown at once when its tab is chosen
  useEffect(() => {
    if (!Screen && wanted) return show();
  }, [Screen, later, wanted]);
  useIdleWhileUncovered(show, !Screen && !wanted);
  return Screen ? <Screen /> : null;
}

// Created once with the main page; each stays mounted while another tab is shown.
const tabScreens: { key: string; later: LaterScreen | null }[] = [
  { key: 'home', later: null },
  { key: 'hall', later: laterScreen(() => import('../pages/hall_page').then((m) => m.HallPage)) },
  { key: 'favorites', later: laterScreen(() => import('../pages/favorites/favorites_page').then((m) => m.FavoritesPage)) },
];

export function MainPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const scheme = useScheme();
  useIdleWhileUncovered(preloadScreens);
  const dark = scheme.dark;

  const [ConsentDialog, setConsentDialog] = useState<ComponentType | null>(null);

  useEffect(() => {
    let mounted = true;
    // After the first frame, as the consent dialog needs a painted page under it.
    const raf = requestAnimationFrame(async () => {
      if (!(await needsConsent())) {
        // An address naming a law opens it once the user has agreed (after the refresh that
        // agreeing runs, on a first start). Nothing before this moves away from the address.
        if (!mounted || !location.search) return;
        try {
          const { takeStartLink } = await import('./start_link');
          const link = mounted ? takeStartLink() : null;
          if (link) void (await loadOpenLaw()).openLawOfTitle(link.title, { article: link.article, date: link.date });
        } catch (err) {
          console.warn('[main] could not open the start link', err);
        }
        return;
      }
      if (!mounted) return;
      try {
        const dialog = await loadAgreementDialog();
        if (mounted) setConsentDialog(() => dialog);
      } catch (err) {
        console.warn('[main] could not load the consent dialog', err);
      }
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(raf);
    };
  }, []);

  const select = (i: number) => {
    if (i === currentIndex) return;
    platform().haptics.light();
    setCurrentIndex(i);
  };

  const openSearch = () => {
    loadSearchPage().then(
      ({ SearchPage }) => pushPage(() => <SearchPage />),
      (err) => console.warn('[main] could not load the search page', err),
    );
  };
  const openSettings = () => {
    platform().haptics.light();
    loadSettingsPage().then(
      ({ SettingsPage }) => pushPage(() => <SettingsPage />),
      (err) => console.warn('[main] could not load the settings page', err),
    );
  };

  return (
    <IonPage className="main-page">
      <div className={`main-bg ${dark ? 'main-bg-dark' : 'main-bg-light'}`}>
        <BackgroundLayer dark={dark} primary={scheme.colors.primary} />
      </div>
      <div className="main-body">
        <header className="app-bar">
          <h1 className="app-bar-title">{tabTitles[currentIndex]}</h1>
          {/* The same two on every tab, so settings are found wherever the user is. */}
          <button type="button" className="icon-button" aria-label="搜索" title="搜索" onClick={openSearch}>
            <Icon icon={icons.search} size={24} />
          </button>
          <button type="button" className="icon-button" aria-label="设置" title="设置" onClick={openSettings}>
            <Icon icon={icons.settings} size={24} />
          </button>
        </header>
        <div className="main-tabs">
          {tabScreens.map(({ key, later }, i) => (
            <div
              key={key}
              className="main-tab"
              data-active={i === currentIndex}
              aria-hidden={i !== currentIndex}
              inert={i !== currentIndex}
            >
              <TabActiveContext.Provider value={i === currentIndex}>
                <ScreenErrorBoundary action={{ label: '重新加载', run: refreshApp }}>
                  {later ? <LaterTab later={later} wanted={i === currentIndex} /> : <HomePage />}
                </ScreenErrorBoundary>
              </TabActiveContext.Provider>
            </div>
          ))}
        </div>
      </div>
      <nav className={`bottom-bar ${dark ? 'bottom-bar-dark' : 'bottom-bar-light'}`} aria-label="主导航">
        <div className="nav-bar" role="tablist">
          {destinations.map((d, i) => {
            const selected = i === currentIndex;
            return (
              <button
                key={d.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className="nav-destination"
                data-selected={selected}
                onClick={() => select(i)}
              >
                <span className="nav-indicator">
                  <Icon icon={selected ? d.selectedIcon : d.icon} size={24} />
                </span>
                <span className="nav-label">{d.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
      {ConsentDialog && <ConsentDialog />}
    </IonPage>
  );
}

/**
 * The glows behind every tab, breathing on the browser's compositor: nothing of theirs runs on
 * the main thread per frame. Their breath depends on the width, so it is made again on a resize.
 */
function BackgroundLayer({ dark, primary }: { dark: boolean; primary: string }) {
  const shown = useScreenShown();
  const layer = useRef<HTMLDivElement>(null);
  const clock = useRef<DecorationClock>({ time: 0 });
  // Only the width: the glows' breath is sized by it, and a height change needs no new keyframes.
  const { width } = useBoxSize(layer);
  useLayoutEffect(() => {
    const glows = layer.current?.children;
    if (!glows || !width) return;
    const timing: KeyframeAnimationOptions = { duration: GLOW_RUN_MS, iterations: Number.POSITIVE_INFINITY, easing: 'linear' };
    return runDecoration(
      GLOWS.map((glow, i) => (glows[i] as HTMLElement).animate(glowKeyframes(glow, width), timing)),
      clock.current,
      shown,
    );
  }, [width, shown]);
  return (
    <div ref={layer} className="main-glows">
      {GLOWS.map((glow) => (
        <div
          key={glow.x}
          className="main-glow"
          style={{
            left: `${glow.x * 100}%`,
            top: `${glow.y * 100}%`,
            width: `${glow.r * 200}%`,
            // Percentages of margins are of the width, which centres the box on (x, y).
            margin: `${-glow.r * 100}%`,
            background: glowBackground(glow, dark, primary),
          }}
        />
      ))}
    </div>
  );
}
