// The app's diagnostic log writes to the console; in the tests it goes nowhere
// unless a test captures it with setLogSink to read the lines.
import { setLogSink } from '../src/app/core/utils/logging';

setLogSink(() => undefined);
