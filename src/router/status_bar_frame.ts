import { useEffect } from 'react';
import { type StatusBarIconStyle, statusBar } from '../platform/status_bar';
import { usePageActive } from './page_navigator';

// Which icons the status bar shows. The white app bars want dark icons, the dark app bars of the
// dark theme light ones; a dark band at the top of a page (discovery, catalogue, team header)
// wants light icons in both themes while its page is the one on screen. Pages never set the
// status bar themselves: the frame reports the theme and each band registers while it is shown.

class StatusBarIcons {
  private bands = 0;
  private darkTheme = false;
  private applied: StatusBarIconStyle | null = null;
  private scheduled = false;

  get style(): StatusBarIconStyle {
    return this.bands > 0 || this.darkTheme ? 'light' : 'dark';
  }

  setDarkTheme(dark: boolean): void {
    this.darkTheme = dark;
    this.schedule();
  }

  addBand(): () => void {
    this.bands += 1;
    this.schedule();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.bands -= 1;
      this.schedule();
    };
  }

  reset(): void {
    this.bands = 0;
    this.darkTheme = false;
    this.applied = null;
  }

  // One page leaving and the next arriving happen in one commit: settle once, after it.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      const style = this.style;
      if (style === this.applied) return;
      this.applied = style;
      void statusBar().setIconStyle(style);
    });
  }
}

const icons = new StatusBarIcons();

/** The frame's half: the theme the white (or, in dark mode, dark) app bars are drawn in. */
export function useStatusBarTheme(dark: boolean): void {
  useEffect(() => icons.setDarkTheme(dark), [dark]);
}

/** A dark band at the top of its page: light icons while that page is the one shown. */
export function useLightStatusBarIcons(shown = true): void {
  const active = usePageActive();
  useEffect(() => {
    if (!shown || !active) return;
    return icons.addBand();
  }, [shown, active]);
}

/**
 * `useLightStatusBarIcons` as a child that draws nothing, so a page hidden or shown again redraws
 * only it, not the band it sits in.
 */
export function LightStatusBarIcons({ shown = true }: { shown?: boolean }): null {
  useLightStatusBarIcons(shown);
  return null;
}

/** Tests: forget bands, theme and what was applied. */
export function resetStatusBarIcons(): void {
  icons.reset();
}
