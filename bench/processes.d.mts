/*
 * Types for starting commands as process groups and stopping them.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process'

/**
 * Sends SIGTERM and returns without waiting for exits.
 */
export function stopAllGroups(): void
export function startGroup(
  command: string,
  args: string[],
  options?: SpawnOptions,
): { child: ChildProcess; exited: Promise<unknown>; stop: (grace?: number) => Promise<void> }
