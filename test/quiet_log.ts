// The app's diagnostic log writes to the console; in the tests it goes nowhere
// unless a test captures it with setLogSink to read the lines.
import { setLogSink } from '@/shared/logging';

setLogSink(() => undefined);
