/*
 * Supplies the building blocks of the settings screens: the top bar, section headings, tappable
 * rows and the choices of the theme sheet. They hold no state; colours, texts and handlers come in
 * as props, so the page decides what a tap does and which choice is marked.
 */
import { IonRippleEffect } from '../../ui/ion_ripple_effect';
import arrowBackIos from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import type { ReactNode } from 'react';
import { goBack } from '../../ui/back_layers';
import { Icon, type IconData, iconData } from '../../ui/icon';

const ic = { back: iconData(arrowBackIos), check: iconData(check), chevron: iconData(chevronRight) };

/** The top bar of a settings screen: back, title, and the screen's own action. */
export function SettingsBar({ title, accent, background, children }: { title: string; accent: string; background: string; children: ReactNode }) {
  // The back button calls goBack directly, so a screen cannot hook into it through props. The
  // children come last, which puts the screen's own action after the title.
  return (
    <header className="settings-bar" style={{ background }}>
      <button type="button" className="settings-back" aria-label="返回" onClick={goBack}>
        <Icon icon={ic.back} size={20} color={accent} />
      </button>
      <h1 className="settings-title">{title}</h1>
      {children}
    </header>
  );
}

/**
 * The bar and line spans are empty and get their look from the stylesheet alone.
 */
export function SectionHeader({ title }: { title: string }) {
  return (
    <h2 className="settings-section">
      <span className="settings-section-bar" />
      <span className="settings-section-title">{title}</span>
      <span className="settings-section-line" />
    </h2>
  );
}

export function SettingRow({
  icon,
  title,
  subtitle,
  accent,
  background,
  onPress,
}: {
  icon: IconData;
  title: string;
  subtitle: string;
  accent: string;
  background: string;
  /**
   * The button ignores what this returns. An async handler is not awaited, so it has to show its
   * own result.
   */
  onPress: () => void;
}) {
  // The whole card is one button, so a tap on the icon, the texts or the chevron triggers the same
  // action.
  return (
    <button type="button" className="setting-card ion-activatable" style={{ background }} onClick={onPress}>
      <span className="setting-card-icon">
        <Icon icon={icon} size={22} color={accent} />
      </span>
      <span className="setting-card-text">
        <span className="setting-card-title">{title}</span>
        <span className="setting-card-subtitle">{subtitle}</span>
      </span>
      <Icon icon={ic.chevron} size={22} color={accent} style={{ opacity: 0.4 }} />
      <IonRippleEffect />
    </button>
  );
}

/** One choice of the theme sheet, ticked when it is the stored mode. */
export function ThemeChoice({ label, marked, onPick }: { label: string; marked: boolean; onPick: () => void }) {
  // The tick is in the markup of every choice, marked or not; data-marked is what styles can use
  // to tell them apart, while aria-pressed gives the same state to screen readers.
  return (
    <button type="button" aria-pressed={marked} className="theme-item" data-marked={marked} onClick={onPick}>
      <span className="theme-item-label">{label}</span>
      <span className="theme-item-check">
        <Icon icon={ic.check} size={14} color="#fff" />
      </span>
    </button>
  );
}
