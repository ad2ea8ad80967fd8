interface Window {
  /** What the benchmark's pages note on their own clock. */
  times?: { load: number; token: number; context: number };
  benchPost?: (text: string) => void;
  OndrexNativeAuth?: { postMessage(text: string): void };
}
