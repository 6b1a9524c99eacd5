import { makeAutoObservable, runInAction } from 'mobx';

import type { StorageService } from '../services/storage_service';

export type ThemeMode = 'light' | 'dark';

/** The learner's light/dark choice; the store only mirrors `isDark` after start-up. */
export class ThemeController {
  isDark = false;

  constructor(private readonly _store: StorageService) {
    makeAutoObservable<ThemeController, '_store'>(this, { _store: false });
  }

  onInit(): void {
    const stored = this._store.isDarkMode;
    runInAction(() => {
      this.isDark = stored;
    });
  }

  get isDarkMode(): boolean {
    return this.isDark;
  }

  get themeMode(): ThemeMode {
    return this.isDark ? 'dark' : 'light';
  }

  async toggleTheme(): Promise<void> {
    const next = !this.isDark;
    runInAction(() => {
      this.isDark = next;
    });
    try {
      await this._store.saveThemeMode(next);
    } catch (error) {
      // The choice stays applied for this run; only its persistence failed.
      console.error('Failed to save theme mode:', error);
    }
  }
}
