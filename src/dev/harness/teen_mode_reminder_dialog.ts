/*
 * Reuses the teen-mode notice component with its reminder variant preset.
 */
import type { HarnessEntry } from '@/dev/harness_runner';
import restricted from './teen_mode_restricted_dialog';

const entry: HarnessEntry = { component: restricted.component, props: { kind: 'reminder' } };
export default entry;
