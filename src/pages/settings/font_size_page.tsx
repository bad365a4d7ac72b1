/*
 * Draws the font size screen: a preview sentence, the size as a figure and a slider, fed by one
 * state value. Slider input goes through onSlide, which updates the state and a ref together; the
 * confirm button writes the ref to the settings and then leaves the page. Nothing is stored before
 * that write, so leaving by the back button drops the chosen size. The preview sits in
 * SmoothHeight, which turns a change of the text's height into a gradual move of the layout below
 * it.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../../ui/ion_content';
import { IonRange } from '../../ui/ion_range';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import { useLayoutEffect, useRef, useState } from 'react';
import { goBack } from '../../ui/back_layers';
import { platform } from '../../platform';
import { fontSizeMax, fontSizeMin, fontSizeStep, settings } from '../../settings';
import { useScheme } from '../../theme/theme_context';
import { Icon, iconData } from '../../ui/icon';
import { fontSizeGlow } from './glow';
import './settings.css';
import { clicksAt, formatFontSize, sliderValue } from './settings_format';
import { SettingsBar } from './settings_rows';
import { GlowLayer, settingsAccent, showConfirmation } from './settings_ui';
import { useStoredSetting } from './use_stored_setting';
import { useMounted } from '../../ui/use_mounted';

const ic = { check: iconData(check), eye: iconData(visibility) };

const colors = {
  light: { page: '#f7f5f0', card: '#ffffff', preview: '#1a1a1a' },
  dark: { page: '#121212', card: '#1e1e1e', preview: '#e5e5e5' },
};

export const previewSentence = '中华人民共和国宪法是国家的根本法，具有最高的法律效力。';

export function FontSizePage() {
  const { dark } = useScheme();
  const accent = settingsAccent(dark);
  const pal = dark ? colors.dark : colors.light;
  // The size the reader uses, as the slider can show it.
  const [fontSize, setFontSize] = useStoredSetting(sliderValue(settings.fontSize.defaultValue), async () =>
    sliderValue(await settings.fontSize.read()),
  );
  // Holds the newest size outside the render cycle, so onSlide and saveFontSize see the last
  // slider move even when the render for it has not run yet.
  const current = useRef(fontSize);
  // Also takes in a size that did not come from the slider, such as the stored one, which is read
  // asynchronously and arrives after the first render.
  current.current = fontSize;
  const mounted = useMounted();

  // The comparison has to come before the ref is overwritten. From 18.5 to 19 gives a haptic tick,
  // from 18 to 18.5 gives none, and a repeated event at 19 stays silent because the ref already
  // holds 19.
  const onSlide = (next: number) => {
    if (clicksAt(current.current, next)) platform().haptics.selection();
    current.current = next;
    setFontSize(next);
  };

  // Waits for the write before leaving, so the confirmation stands for a size that really was
  // stored.
  async function saveFontSize() {
    platform().haptics.medium();
    try {
      await settings.fontSize.write(current.current);
    } catch {
      // not stored: the page stays open, nothing is confirmed
      return;
    }
    // The page may have been left during the write. goBack is not tied to this page, so calling it
    // then would act on whatever is in front.
    if (!mounted.current) return;
    goBack();
    showConfirmation('字体大小已保存');
  }

  return (
    <IonPage className="settings-page" style={{ background: pal.page, '--accent': accent } as React.CSSProperties}>
      <SettingsBar title="字体调整" accent={accent} background={pal.page}>
        <button type="button" className="font-confirm" onClick={saveFontSize}>
          <Icon icon={ic.check} size={16} color="#fff" />
          <span>确定</span>
        </button>
      </SettingsBar>
      <div className="settings-body">
        <GlowLayer periodMs={5000} accent={accent} circles={(v, w) => fontSizeGlow(v, w)} />
        <IonContent className="settings-content" scrollY>
          <div className="font-body">
            <section className="font-card" style={{ background: pal.card }}>
              <div className="font-preview-caption">
                <Icon icon={ic.eye} size={14} color={accent} />
                <span>预览效果</span>
              </div>
              <SmoothHeight>
                <p
                  className="font-preview"
                  data-testid="font-preview"
                  style={{ fontSize: `${fontSize}px`, lineHeight: 1.8, color: pal.preview }}
                >
                  {previewSentence}
                </p>
              </SmoothHeight>
            </section>

            <div className="font-figure-wrap">
              <span className="font-figure" data-testid="font-size-figure">
                {formatFontSize(fontSize)}
              </span>
              <span className="font-figure-caption">字号大小</span>
            </div>

            <section className="font-card font-slider-card" style={{ background: pal.card }}>
              <span className="font-a-small" aria-hidden="true">
                A
              </span>
              <IonRange
                className="font-slider"
                aria-label="字号大小"
                min={fontSizeMin}
                max={fontSizeMax}
                step={fontSizeStep}
                value={fontSize}
                onIonInput={(e) => onSlide(Number(e.detail.value))}
              />
              <span className="font-a-large" aria-hidden="true">
                A
              </span>
            </section>

            <p className="font-hint">
              拖动滑块调整字体大小，点击右上角确定保存
              <br />
              推荐字号：{formatFontSize(settings.fontSize.defaultValue)}
            </p>
          </div>
        </IonContent>
      </div>
    </IonPage>
  );
}

/** Its box follows the child's height over 150 ms (ease-out cubic) instead of jumping. */
function SmoothHeight({ children }: { children: React.ReactNode }) {
  // The measured element is the inner one, which has no height set and so keeps its natural size.
  // Measuring the outer box would only give back the height set on it.
  const inner = useRef<HTMLDivElement>(null);
  // Undefined leaves the box at automatic height until the first measurement.
  const [height, setHeight] = useState<number | undefined>(undefined);
  // A layout effect runs before the browser paints, so the first measured height is already in
  // place on the first visible frame.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // Fires when the preview text wraps differently, whether from a new font size or a new page
    // width.
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    setHeight(el.offsetHeight);
    return () => ro.disconnect();
  }, []);
  return (
    <div className="smooth-height" style={{ height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
