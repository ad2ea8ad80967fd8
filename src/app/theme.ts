// The Material 3 light scheme for the seed colour deep purple (#673AB7),
// computed once at build time so the app ships constants, not the algorithm.
// theme.test.ts regenerates them and checks the Android window background.
export const colors = {
  primary: '#68548e',
  background: '#fef7ff',
} as const;
