interface Window {
  OndrexNativeAuth?: { postMessage(text: string): void };
}
