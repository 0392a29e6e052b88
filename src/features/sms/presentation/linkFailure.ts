import { tillMessageOf, type Failure } from '@/core/error/failures';

/**
 * What a failed link says: the till's own reason when it gave one (a SIM already carrying a
 * wallet of that kind, a wallet of another carrier), else the screen's generic line.
 */
export function linkFailureText(failure: Failure, generic: string): string {
  return tillMessageOf(failure) ?? generic;
}
