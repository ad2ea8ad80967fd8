// The Material 3 light scheme for the seed colour deep purple (#673AB7),
// computed once at build time so the app ships constants, not the algorithm.
// theme.test.ts regenerates them and checks the Android window background.
export const colors = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  primaryContainer: '#ebddff',
  onPrimaryContainer: '#4f3d74',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  background: '#fef7ff',
  onBackground: '#1d1b20',
} as const;
