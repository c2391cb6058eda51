import { type CodeDetector, type DetectedCode, loadCodeDetector } from './code_detector';
import { type ScannerFailure, ScanningUnsupportedError, scannerFailure } from './scanner_failure';

/** Reports are at most this far apart; a code kept in view is reported again at this pace. */
export const REPORT_INTERVAL_MS = 250;
/** Pause between decoding attempts while nothing is found, to spare a phone's battery. */
const IDLE_INTERVAL_MS = 100;

export interface CameraSessionEvents {
  onRunning(): void;
  /** True while the codes in view are not wanted: no frame is taken from the camera then. */
  isPaused?(): boolean;
  onCodes(codes: DetectedCode[]): void;
  onFailure(failure: ScannerFailure): void;
}

/** One run of the back camera into a video element, decoding its frames until `stop()`. */
export class CameraSession {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private lastReport = Number.NEGATIVE_INFINITY;
  private detector: Promise<CodeDetector> | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: CameraSessionEvents,
  ) {
    void this.run();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    // A failed load was reported by the run that awaited it.
    this.detector?.then(
      (detector) => detector.close(),
      () => undefined,
    );
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  private async run(): Promise<void> {
    try {
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new ScanningUnsupportedError('This browser offers no camera access (getUserMedia)');
      }
      if (typeof WebAssembly === 'undefined' && !('BarcodeDetector' in window)) {
        throw new ScanningUnsupportedError('No code detector can run in this browser');
      }
      const detector = loadCodeDetector();
      this.detector = detector;
      // Awaited below; this only keeps a failure during the camera prompt from counting as unhandled.
      detector.catch(() => undefined);
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      if (this.stopped) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      await this.video.play();
      if (this.stopped) return;
      this.events.onRunning();
      const ready = await detector;
      if (this.stopped) return;
      this.scheduleDecode(ready, 0);
    } catch (error) {
      if (this.stopped) return;
      this.stop();
      this.events.onFailure(scannerFailure(error));
    }
  }

  private scheduleDecode(detector: CodeDetector, delay: number): void {
    this.timer = setTimeout(() => void this.decode(detector), delay);
  }

  private async decode(detector: CodeDetector): Promise<void> {
    if (this.stopped) return;
    let delay = IDLE_INTERVAL_MS;
    try {
      // Taking a frame costs the page a long task on a slow phone, so none is taken while paused.
      if (!this.events.isPaused?.() && this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const codes = await detector.detect(this.video);
        if (this.stopped) return;
        const at = performance.now();
        if (codes.length > 0 && at - this.lastReport >= REPORT_INTERVAL_MS) {
          this.lastReport = at;
          delay = REPORT_INTERVAL_MS;
          this.events.onCodes(codes);
        }
      }
    } catch (error) {
      if (this.stopped) return;
      this.stop();
      this.events.onFailure(scannerFailure(error));
      return;
    }
    if (!this.stopped) this.scheduleDecode(detector, delay);
  }
}
