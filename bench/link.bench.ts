// The receive path and the washer's combined start command, in Node.
//
// receive.*: one washer status frame (as devcloud's simulated washer sends it)
// through the real receive handler with the washer's model description, frame
// to `_machine` state, against a bare `namedRegexMatch` of the same frame and
// pattern. command.*: the washer's one-key start (its program and switches,
// then the combined command) from the editable state to the bytes handed to
// the socket plug-in.
import { Clock } from '../devcloud/clock';
import { SimulatedAppliance, type ApplianceFixture } from '../devcloud/control/appliance';
import { washerKind } from '../devcloud/control/washer';
import washerFixture from '../devcloud/fixtures/washer-appliance.json';
import { loadFramePatterns, namedRegexMatch } from '@/main/shell/util';
import { WasherMobile } from '@/washer/mobile';
import { buildRig, openDevice, WASHER_MAC, washerDescription } from '../test/unit/link-support';
import { emit, emitRatio, microsPerCall, silenceLog } from './lib';

type Rec = Record<string, unknown>;

silenceLog();
await loadFramePatterns();

const rig = buildRig();
rig.command.init_socket('tok', '10001', () => undefined);
openDevice(rig);
rig.machine.online = true;
const description = washerDescription();
const washer = new SimulatedAppliance(WASHER_MAC, '9b89ff8d993e783c', '583995758a5d7158', description, washerFixture as unknown as ApplianceFixture, washerKind, new Clock(1));
const frame = washer.statusFrame();
washer.dispose();

const receive = description.receive as Rec;
const pattern = String(receive.reg);
const names = receive.regName as string[];
const item = { type: rig.options.NETWORK_TYPE.RECEIVE, data: frame };

// Both sides must do the work they claim: the handler publishes the state, the match finds every group.
if (!rig.command.receiveHandler(item) || !rig.machine.stat.value.wash_state1) throw new Error('the washer frame did not reach the device state');
const bare = namedRegexMatch(frame, pattern, names, true);
if (!bare || Object.keys(bare).length === 0) throw new Error('the washer frame does not match its pattern');

const handler = microsPerCall(() => void rig.command.receiveHandler(item));
const match = microsPerCall(() => void namedRegexMatch(frame, pattern, names, true));
const handlerFig = { name: 'receive.washer_frame_handler', value: handler, unit: 'us' };
const matchFig = { name: 'receive.washer_frame_bare_match', value: match, unit: 'us' };
emit(handlerFig);
emit(matchFig);
emitRatio('receive.handler_vs_bare_match', handlerFig, matchFig);

// The washer's one-key start: program, its switches, the combined command.
const mobile = new WasherMobile(rig.command, rig.machine, rig.toast);
mobile.start();
if (!mobile.hasStartFirst) throw new Error("the washer's description has no one-key start program");
const sent = () => rig.plugin.ops('encryptAndSendBinary');
const startOnce = (): void => {
  mobile.sendStartFirst();
  rig.sheet.tap('确定');
};
startOnce();
const bytes = sent()[0]?.[6];
if (typeof bytes !== 'string' || !bytes.startsWith('9a 01')) throw new Error(`the one-key start sent no combined command: ${String(bytes)}`);
const startUs = microsPerCall(() => {
  startOnce();
  // The recording fakes would otherwise grow through the whole run.
  rig.plugin.calls.length = 0;
  rig.sheet.sheets.length = 0;
  rig.loading.log.length = 0;
});
emit({ name: 'command.washer_start_combined', value: startUs, unit: 'us' });
