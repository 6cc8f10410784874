/** The colour mode of the user interface. */
export type ThemeMode = 'light' | 'dark' | 'system';
