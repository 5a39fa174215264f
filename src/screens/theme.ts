/** A small theme: blue is the primary colour family; the title bar is black regardless. */
export const theme = {
  primary: '#2196f3',
  primaryDark: '#1565c0',
  titleBar: '#000000',
  onTitleBar: '#ffffff',
  surface: '#ffffff',
  onSurface: '#1f1f1f',
  onSurfaceMuted: '#5f6368',
  onPrimary: '#ffffff',
  toast: '#322f35',
  onToast: '#f5eff7',
} as const;

/**
 * How far text follows the user's font size: the title stays within the title bar's 56 dp, and
 * other text wraps in views that grow with it.
 */
export const maxFontScale = { titleBar: 1.5, text: 2 } as const;
