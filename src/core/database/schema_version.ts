import type { SchemaStep } from './schema_steps';

/**
 * The schema version of this build's files: the number of schema steps. Kept apart from the steps
 * so that opening a file already at this version never loads their code (the first page's); a test
 * holds the two equal.
 */
export const SCHEMA_VERSION = 6;

/** The version a file has once every step of `steps` has run. */
export function latestVersion(steps: readonly SchemaStep[]): number {
  return steps.at(-1)?.version ?? 0;
}

/** Refuses a list that is out of order or has a gap, which would skip a step on some phones. */
export function checkSteps(steps: readonly SchemaStep[]): void {
  steps.forEach((step, index) => {
    if (step.version !== index + 1)
      throw new Error(`Schema step "${step.name}" is numbered ${step.version}; it must be ${index + 1}`);
  });
}
