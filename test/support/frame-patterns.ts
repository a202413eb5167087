// Unit tests: the frame pattern engine and the devices' cipher are loaded
// before any test runs, as the app loads them once a session can receive frames.
import { loadFramePatterns } from '@/main/shell/util';
import { loadDeviceCipher } from '@/main/link/socket';

await Promise.all([loadFramePatterns(), loadDeviceCipher()]);
