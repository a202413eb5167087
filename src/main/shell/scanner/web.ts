// The code scanner's web layer: the camera through the browser's getUserMedia,
// each frame read with a QR decoder, and a text field for the code where no
// camera is present. A browser asks for the camera itself, so there is no
// runtime permission service and no settings opener here.
import type { QrScanAnswer, QrScannerService, QrScanOptions } from '../platform';

export interface ScannerTexts {
  title: string;
  torch: string;
  manual: string;
  placeholder: string;
  noCamera: string;
  ok: string;
  cancel: string;
}

/** Translation keys of the scanner's texts. */
export const SCANNER_KEYS: Record<keyof ScannerTexts, string> = {
  title: 'scanner_title',
  torch: 'scanner_torch',
  manual: 'scanner_manual',
  placeholder: 'scanner_placeholder',
  noCamera: 'scanner_no_camera',
  ok: 'ok',
  cancel: 'cancel',
};

/** What the scanner view reports when it closes. */
export type ScannerOutcome = { answer: QrScanAnswer } | { failure: string };

/** The failure text of a refused camera, as the phone's scanner reports it. */
export const ILLEGAL_ACCESS = 'Illegal access';

/** A camera error: refused by the user (a failure), or no usable camera (the text field stays). */
export function cameraProblem(e: unknown): 'refused' | 'absent' {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'absent';
}

/** The camera constraint that switches the torch (the DOM types do not name it yet). */
export function torchConstraints(on: boolean): MediaTrackConstraints {
  return { advanced: [{ torch: on } as MediaTrackConstraintSet] };
}

export class WebQrScanner implements QrScannerService {
  readonly cameraPermission = null;
  readonly openAppSettings = null;
  private open = false;

  constructor(private readonly text: (key: string) => string) {}

  async scan(options: QrScanOptions): Promise<QrScanAnswer> {
    if (this.open) throw new Error('the scanner is open already');
    this.open = true;
    let loaded: [typeof import('vue'), typeof import('./ScannerView.vue')];
    try {
      loaded = await Promise.all([import('vue'), import('./ScannerView.vue')]);
    } catch (e) {
      this.open = false;
      throw e;
    }
    const [{ createApp, h }, view] = loaded;
    const texts = Object.fromEntries(Object.entries(SCANNER_KEYS).map(([k, key]) => [k, this.text(key)])) as unknown as ScannerTexts;
    return new Promise<QrScanAnswer>((resolve, reject) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const app = createApp({
        render: () =>
          h(view.default, {
            texts,
            options,
            onDone: (outcome: ScannerOutcome) => {
              app.unmount();
              host.remove();
              this.open = false;
              if ('answer' in outcome) resolve(outcome.answer);
              else reject(new Error(outcome.failure));
            },
          }),
      });
      app.mount(host);
    });
  }
}
