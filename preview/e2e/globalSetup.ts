import { browserTestsRun, skipNotice } from './availability';

export default function globalSetup(): void {
  if (!browserTestsRun) {
    process.stdout.write(`${skipNotice}\n`);
  }
}
