/**
 * Runs every browser flow against the demo institution in Chromium and prints
 * one line per flow; scripts/test.sh adds them to the closing count.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildPreview } from '../../scripts/build_preview';
import { ARTEFACTS, openHarness, type Flow } from './harness';
import { flows as appearance } from './appearance.e2e';
import { flows as firstUse } from './first_use.e2e';
import { flows as field } from './field.e2e';
import { flows as focus } from './focus.e2e';
import { flows as loading } from './loading.e2e';
import { flows as downloadScript } from './download_script.e2e';
import { flows as guestAndUpdate } from './guest_update.e2e';
import { flows as invitation } from './invitation.e2e';
import { flows as moduleFlows } from './module.e2e';
import { flows as moduleFrame } from './module_frame.e2e';
import { flows as pageChanges } from './page_changes.e2e';
import { flows as previewPlatform } from './preview_platform.e2e';
import { flows as previewShare } from './preview_share.e2e';
import { flows as recording } from './recording.e2e';
import { flows as recordingScript } from './recording_script.e2e';
import { flows as social } from './social.e2e';

const all: Flow[] = [
  ...firstUse,
  ...moduleFlows,
  ...social,
  ...guestAndUpdate,
  ...downloadScript,
  ...recordingScript,
  ...moduleFrame,
  ...previewPlatform,
  ...loading,
  ...pageChanges,
  ...focus,
  ...field,
  ...invitation,
  ...previewShare,
  ...recording,
  ...appearance,
];

// A flow that fails while it still waits for an event (a download, a request)
// leaves that wait to be rejected when its browser context closes: the flow is
// already counted as failed, so the late rejection is shown, not fatal.
process.on('unhandledRejection', (error: unknown) => {
  process.stderr.write(`  (a wait of a failed flow ended: ${String(error).split('\n')[0]})\n`);
});

async function main() {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  const only = process.argv[2];
  const dist = process.env.E2E_SKIP_BUILD ? 'dist' : buildPreview();
  const harness = await openHarness(dist, executablePath);
  let passed = 0;
  let failed = 0;
  for (const flow of all.filter((f) => !only || f.name.includes(only))) {
    const started = Date.now();
    try {
      await harness.run(flow);
      passed++;
      process.stdout.write(`  ✓ ${flow.name} (${Date.now() - started} ms)\n`);
    } catch (error) {
      failed++;
      process.stdout.write(
        `  ✕ ${flow.name}\n    ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
    }
  }
  await harness.close();
  writeFileSync(path.join(ARTEFACTS, '..', 'e2e.json'), JSON.stringify({ passed, failed }));
  process.stdout.write(`browser flows — ${passed} passed, ${failed} failed\n`);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
