/*
 * Runs the listed measures in array order, prints each one's result as soon as it is there, and
 * makes the process exit with 1 if at least one missed its target.
 */
import { backendScaleMeasure } from './backendScale.bench';
import { bundleSizeMeasure } from './bundleSize.bench';
import { configCheckMeasure } from './configCheck.bench';
import { connectPathMeasure } from './connectPath.bench';
import { decryptionMeasure } from './decryption.bench';
import type { Measure } from './harness';
import { listRenderMeasure } from './listRender.bench';
import { loginFloodMeasure } from './loginFlood.bench';
import { searchTypingMeasure } from './searchTyping.bench';
import { serverThroughputMeasure } from './serverThroughput.bench';
import { strictReading } from './strictReading.bench';
import { tunnelMeasure } from './tunnel.bench';

// Each concern adds its measures here.
const measures: Measure[] = [
  strictReading,
  decryptionMeasure,
  configCheckMeasure,
  connectPathMeasure,
  listRenderMeasure,
  searchTypingMeasure,
  bundleSizeMeasure,
  loginFloodMeasure,
  backendScaleMeasure,
  serverThroughputMeasure,
  tunnelMeasure,
];

async function main(): Promise<void> {
  let missed = 0;
  for (const measure of measures) {
    // One at a time, since measures running together would compete for the CPU and distort each
    // other's timings. A measure that throws ends the loop, so the later ones do not run.
    const result = await measure.run();
    console.log(`\n${result.name}${result.withinTarget ? '' : '  [MISSED TARGET]'}`);
    for (const line of result.lines) {
      console.log(`  ${line}`);
    }
    if (!result.withinTarget) {
      missed++;
    }
  }
  if (missed > 0) {
    console.log(`\n${missed} measure(s) missed their target.`);
    // Setting the code instead of calling process.exit lets pending output be written first.
    process.exitCode = 1;
  }
}

void main();
