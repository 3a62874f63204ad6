/**
 * The phone-engine run's entry: bundled as the phone's bundle is, then run under the Hermes VM and
 * under Node (scripts/phone-engine/run.mjs compares the two). The harness comes first, so that the
 * app's modules load with its globals and clock in place.
 */
import { runCases } from './harness';
import { outboxCases } from './scenarios/outbox';
import { readerCases } from './scenarios/readers';
import { textCases } from './scenarios/texts';

void runCases([...outboxCases, ...textCases, ...readerCases]);
