import { AppTheme, type Theme } from './style';
import './themes.css';

/**
 * Selects `theme` on <html>: the toolkit's dark palette for the dark theme, and the theme's own
 * block of `themes.css` over it.
 */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  for (const other of [AppTheme.dark, AppTheme.light]) {
    root.classList.toggle(other.className, other === theme);
  }
}
