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
