/**
 * Audio recording on the device (the native media plug-in's recorder). The browser has none.
 * A recording started and stopped at once is how the app has Android ask for the microphone
 * before a voice call needs it.
 */
export interface AudioRecorder {
  startRecord(): void;
  stopRecord(): void;
  release(): void;
}

/** A recorder for the file `name`; `failed` receives what the plug-in reports. */
export type AudioRecorderFactory = (name: string, succeeded: () => void, failed: (error: unknown) => void) => AudioRecorder;

/** The probe recording, once it has run; stop it again with `releaseProbe`. */
export function probeMicrophone(recorder: AudioRecorderFactory, log: (line: string, detail?: unknown) => void): AudioRecorder | null {
  try {
    const probe = recorder(
      'test.wav',
      () => log('录音成功'),
      (error) => log(`录音失败 ${JSON.stringify(error)}`),
    );
    probe.startRecord();
    probe.stopRecord();
    probe.release();
    return probe;
  } catch (error) {
    log(`录音失败 ${JSON.stringify(error instanceof Error ? error.message : error)}`);
    return null;
  }
}

/** Stops and releases the probe again, whatever state it is in. */
export function releaseProbe(probe: AudioRecorder | null): void {
  if (!probe) return;
  try {
    probe.stopRecord();
    probe.release();
  } catch {
    // already released
  }
}
