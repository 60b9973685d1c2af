import type { Platform } from '../platform/types';
import { AppTheme, type Theme } from './style';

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

/**
 * Reads the platform brightness once and selects its theme; a later change of the colour scheme
 * waits for a restart. Run by the start, before anything is drawn (the stylesheets are in the
 * page's head), so that the first frame already has its theme.
 */
export function chooseTheme(platform: Platform): void {
  if (platform.brightness() === 'light') {
    platform.log('Setting light theme');
    AppTheme.darkMode = false;
  } else {
    platform.log('Setting dark theme');
    AppTheme.darkMode = true;
  }
  applyTheme(AppTheme.get());
  document.documentElement.lang = 'en';
  document.title = 'Norvane';
}
