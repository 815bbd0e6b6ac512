/**
 * A page that records a meeting with the microphone, as its shell follows it.
 *
 * A page says when it starts and stops recording on the page channel
 * RECORDING_CHANNEL: the text "started" when an audio track of its own goes
 * live while none was, "ended" when the last live one ends or the page goes.
 * The module shell's pages say it through the script the shell injects; a
 * guest page, into which the guest shell injects nothing, says it itself.
 *
 * While the page its shell shows records, the shell keeps the screen on,
 * lets the host keep the recording going with the screen off or another
 * application in front, shows the recording in its chrome, asks before any
 * action of its own that would leave the page, and holds back what can wait.
 * All of it ends with the recording, or when the shell goes.
 */
import type { ChannelMessage, DeviceServices } from '../../platform/ports';
import { RENDERER_TEXT } from './renderer_restarts';

export const RECORDING_CHANNEL = 'ZafoRecording';

export type RecordingReport = 'started' | 'ended';

/** A message of the recording channel, or null for any other text. */
export function recordingReport(message: ChannelMessage): RecordingReport | null {
  return message === 'started' || message === 'ended' ? message : null;
}

export const RECORDING_TEXT = {
  indicator: 'Enregistrement en cours',
  question: 'Un enregistrement est en cours. Quitter cette page l’arrêtera.',
  keep: 'Continuer l’enregistrement',
  leave: 'Quitter la page',
  /** A page rebuilt after its renderer died while it recorded. */
  stoppedWithPage:
    'La page s’est arrêtée de façon inattendue et l’enregistrement en cours s’est arrêté avec elle.',
  /** The message page, when renderers died too often and the last one recorded. */
  failedWhileRecording:
    'La page s’est arrêtée de façon inattendue à plusieurs reprises et l’enregistrement en cours s’est arrêté avec elle. Réessayez dans un instant.',
} as const;

/** The renderer's message page: it says that the recording stopped when one ran. */
export function rendererFailedText(recorded: boolean): string {
  return recorded ? RECORDING_TEXT.failedWhileRecording : RENDERER_TEXT.failed;
}

/** The time a recording has run, as the chrome shows it: 04:09, 12:04, 1:02:04. */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const rest = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * What a shell does while the page it shows records: the screen kept on,
 * the host told (one call when the recording starts, one when it ends), the
 * work that waits for the recording's end released, and the chrome told.
 */
export class ShellRecording {
  private since: number | null = null;
  private waiting: (() => void)[] = [];
  private over = false;

  constructor(
    private readonly services: Pick<DeviceServices, 'screen' | 'recording'>,
    private readonly changed: (since: number | null) => void,
  ) {}

  /** Whether the page shown records. */
  get active(): boolean {
    return this.since !== null;
  }

  /** The page shown records since `since` (the shell's clock), or does not (null). */
  follow(since: number | null): void {
    if (this.over || since === this.since) return;
    const before = this.since;
    this.since = since;
    if (before === null && since !== null) {
      this.services.screen.keepOn().catch(() => undefined);
      this.services.recording.started(since).catch(() => false);
    } else if (before !== null && since === null) {
      this.let();
    }
    this.changed(since);
  }

  /** Resolves once the page shown does not record: at once when it does not, and when the shell goes. */
  idle(): Promise<void> {
    if (this.since === null) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The shell goes: what the recording held is let go, and its waits end. */
  end(): void {
    if (this.over) return;
    this.over = true;
    if (this.since !== null) this.let();
    this.since = null;
  }

  private let(): void {
    this.services.screen.allowOff().catch(() => undefined);
    this.services.recording.ended().catch(() => undefined);
    for (const resume of this.waiting.splice(0)) resume();
  }
}
