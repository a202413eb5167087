// Unit tests: the frame pattern engine is loaded before any test runs, as the
// app loads it once a session can receive frames.
import { loadFramePatterns } from '@/main/shell/util';

await loadFramePatterns();
