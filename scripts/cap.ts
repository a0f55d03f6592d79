// The Capacitor CLI with the arguments given: npm run cap -- open android
import { runCapacitor } from './native/capacitor';

try {
  process.exitCode = runCapacitor(process.argv.slice(2)) ? 0 : 1;
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
