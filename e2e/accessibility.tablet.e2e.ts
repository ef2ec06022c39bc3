/*
 * Registers the shared screen checks alone, without the keyboard tests.
 */
import { describeScreenChecks } from './accessibility_screens';

describeScreenChecks();
