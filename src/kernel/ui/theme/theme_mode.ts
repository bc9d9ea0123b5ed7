/** How the app picks light or dark: by the device's setting, or always one of them. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The mode a stored value stands for; only the exact texts "dark" and "light" choose one. */
export function themeModeFromStored(value: unknown): ThemeMode {
  if (value === 'dark') return 'dark';
  if (value === 'light') return 'light';
  return 'system';
}
