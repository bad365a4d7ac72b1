import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { goBack, useBackLayer } from './back_layers';
import { useFocusTrap } from './use_focus_trap';

export interface DialogButton {
  label: string;
  className: string;
  style?: CSSProperties;
  onPress: () => void;
}

/** The class names of one kind of dialog: its layer, scrim, panel and button row. */
export interface DialogClasses {
  layer: string;
  scrim: string;
  panel: string;
  actions?: string;
}

/**
 * The frame of every modal dialog: a layer over the screen with a scrim and a centred panel,
 * focus kept inside while open and given back to the opener after. With `onDismiss`, back,
 * Escape and a tap on the scrim close it; without, it refuses every way out but its buttons,
 * and `inertBeneath` keeps keyboard and screen readers off what lies under it too.
 */
export function ModalDialog({
  open = true,
  onDismiss,
  role = 'dialog',
  label,
  labelledBy,
  classes,
  panelStyle,
  dark,
  inertBeneath = false,
  buttons,
  children,
}: {
  open?: boolean;
  onDismiss?: () => void;
  role?: 'dialog' | 'alertdialog';
  /** The accessible name, unless `labelledBy` names the element that gives it. */
  label?: string;
  labelledBy?: string;
  classes: DialogClasses;
  panelStyle?: CSSProperties;
  /** Set as the panel's data-dark, for styles that differ by theme. */
  dark?: boolean;
  inertBeneath?: boolean;
  /** The row of buttons under the content. */
  buttons?: DialogButton[];
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const dismissable = onDismiss !== undefined;
  useFocusTrap(panel, open, dismissable ? { onEscape: goBack } : {});
  useBackLayer(open, () => {
    if (!dismiss.current) return false;
    dismiss.current();
    return true;
  });
  useEffect(() => {
    if (!open || !inertBeneath) return;
    const self = root.current;
    const siblings = [...(self?.parentElement?.children ?? [])].filter(
      (el): el is HTMLElement => el !== self && el instanceof HTMLElement && !el.inert,
    );
    for (const el of siblings) el.inert = true;
    return () => {
      for (const el of siblings) el.inert = false;
    };
  }, [open, inertBeneath]);
  if (!open) return null;
  return (
    <div ref={root} className={classes.layer}>
      <div className={classes.scrim} onClick={onDismiss} aria-hidden="true" />
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, both modal */}
      <div
        ref={panel}
        role={role}
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={classes.panel}
        style={panelStyle}
        data-dark={dark}
      >
        {children}
        {buttons && (
          <div className={classes.actions}>
            {buttons.map((b) => (
              <button key={b.label} type="button" className={b.className} style={b.style} onClick={b.onPress}>
                {b.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
